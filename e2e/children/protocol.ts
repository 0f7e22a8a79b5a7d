// The line protocol between the core-under-test driver and its client in the tests.

/** Marks a driver reply among the core's own output lines. */
export const REPLY_PREFIX = '@@core-test ';

export interface Reply {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: string;
}
