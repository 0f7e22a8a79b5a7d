// The module hooks of moduleProbe.mjs: each file Node loads is posted before it is handed over.
let port;

export function initialize(data) {
  port = data.port;
}

export async function load(url, context, nextLoad) {
  port.postMessage(url);
  return nextLoad(url, context);
}
