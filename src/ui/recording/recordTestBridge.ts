// A page-side bridge for the recording cards' tests: the operations a test gives, each call kept in
// order, and an answer the test may replace at any time.
export { settle } from '../screenshots/shotsTestCore.js';

type Handler = (arg?: unknown) => unknown;

export interface TestBridge {
  calls: Array<[string, unknown]>;
  /** Replaces an operation's answer (a thrown error rejects the call). */
  replies: Partial<Record<string, Handler>>;
  callsOf: (name: string) => unknown[];
}

export function installTestBridge(handlers: Record<string, Handler>): TestBridge {
  const test: TestBridge = {
    calls: [],
    replies: {},
    callsOf: (name) => test.calls.filter(([called]) => called === name).map(([, arg]) => arg),
  };
  const bridge: Record<string, unknown> = {};
  for (const name of Object.keys(handlers)) {
    bridge[name] = (arg?: unknown) => {
      test.calls.push([name, arg]);
      return Promise.resolve().then(() => (test.replies[name] ?? handlers[name]!)(arg));
    };
  }
  (globalThis as { zarv?: unknown }).zarv = bridge;
  return test;
}

export function removeTestBridge(): void {
  delete (globalThis as { zarv?: unknown }).zarv;
}
