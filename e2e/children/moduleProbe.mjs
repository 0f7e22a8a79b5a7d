// Loaded before the core (`node --import`): when the core prints its main-window address, writes
// every file Node has loaded so far ("@@module <url>") and the stack of that print ("@@stack <json>").
// Plain JavaScript, so that no loader of ours stands between Node and the core.
import { register } from 'node:module';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { MODULE_PREFIX, STACK_PREFIX } from './moduleProbeLines.mjs';

const ADDRESS_PROMPT = '[shell] Откройте главное окно в браузере: ';

const { port1, port2 } = new MessageChannel();
port1.unref();
register('./moduleProbeHooks.mjs', import.meta.url, { data: { port: port2 }, transferList: [port2] });

const write = process.stdout.write.bind(process.stdout);
let reported = false;
process.stdout.write = (chunk, ...rest) => {
  if (!reported && String(chunk).startsWith(ADDRESS_PROMPT)) {
    reported = true;
    // The hooks post each file before Node gets it, so every file loaded until now is queued here.
    const lines = [];
    for (let m = receiveMessageOnPort(port1); m; m = receiveMessageOnPort(port1)) {
      lines.push(MODULE_PREFIX + m.message);
    }
    lines.push(STACK_PREFIX + JSON.stringify(new Error('address printed').stack));
    write(lines.join('\n') + '\n');
  }
  return write(chunk, ...rest);
};
