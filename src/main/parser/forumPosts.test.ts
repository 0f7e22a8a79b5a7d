/*
 * Checks the two ways of driving a parse generator to its return value: straight through, and with
 * turns of the event loop in between. Small generators stand in for documents and log each page
 * they reach, so the tests can compare the order of work as well as the results.
 */
import { describe, expect, it } from 'vitest';
import { runSteps, runStepsYielding, type ParseSteps } from './forumPosts.js';

let turns = 0;

/**
 * The yield follows the log entry, so a document of three pages needs four next() calls: three for
 * the pages and one for the return value.
 */
function* pagesOf(name: string, pages: number, log: string[], stamps: number[] = []): ParseSteps<string> {
  for (let page = 1; page <= pages; page += 1) {
    log.push(`${name}${page}`);
    stamps.push(turns);
    yield;
  }
  return name;
}

/**
 * The yield comes first, so the error is thrown on the second next() call, after a pause.
 */
function* failing(): ParseSteps<string> {
  yield;
  throw new Error('сломанная разметка');
}

describe('parse steps', () => {
  it('runSteps drives the steps to their result at once', () => {
    const log: string[] = [];
    expect(runSteps(pagesOf('a', 3, log))).toBe('a');
    expect(log).toEqual(['a1', 'a2', 'a3']);
  });

  it('runStepsYielding parses documents one after another, one step per turn', async () => {
    const log: string[] = [];
    const stamps: number[] = [];
    turns = 0;
    let counting = true;
    const countTurns = (): void => {
      turns += 1;
      if (counting) setImmediate(countTurns);
    };
    setImmediate(countTurns);
    const results = await Promise.all([
      runStepsYielding(pagesOf('a', 3, log)),
      runStepsYielding(pagesOf('b', 2, log)),
    ]);
    counting = false;
    expect(results).toEqual(['a', 'b']);
    expect(log).toEqual(['a1', 'a2', 'a3', 'b1', 'b2']);
    // Every step ran in a turn of its own.
    expect(new Set(stamps).size).toBe(stamps.length);
  });

  it('a step that throws rejects its own document only', async () => {
    const log: string[] = [];
    // allSettled is needed here because Promise.all would reject on the bad document and hide the
    // outcome of the good one.
    const [bad, good] = await Promise.allSettled([
      runStepsYielding(failing()),
      runStepsYielding(pagesOf('c', 1, log)),
    ]);
    expect(bad).toMatchObject({ status: 'rejected', reason: new Error('сломанная разметка') });
    expect(good).toEqual({ status: 'fulfilled', value: 'c' });
  });
});
