// Services that start-up already calls but whose subsystem is not written yet say so in the
// log once, instead of pretending to work.
const said = new Set<string>();

export function notBuilt(tag: string, what: string): void {
  const key = `${tag} ${what}`;
  if (said.has(key)) return;
  said.add(key);
  console.warn(`${tag} ${what}: ещё не реализовано`);
}

export class NotBuiltError extends Error {
  override name = 'NotBuiltError';
  constructor(what: string) {
    super(`${what}: ещё не реализовано`);
  }
}
