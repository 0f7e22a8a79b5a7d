import { readFileSync } from 'node:fs';

/** A hand-written forum page from test/fixtures/forum. */
export function readForumFixture(name: string): string {
  return readFileSync(new URL(`./fixtures/forum/${name}`, import.meta.url), 'utf8');
}
