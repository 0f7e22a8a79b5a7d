// The running core against the operation table: every channel it registers is the table's, in the
// table's form, and every operation a page can call is either served or named as not built yet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPERATIONS, getOperation, type OperationName } from '../src/shared/bridgeOperations.js';
import { startRunningSystem, stopRunningSystem, type RunningSystem } from './support/runningSystem.js';

interface Coverage {
  channels: { request: string[]; oneWay: string[]; sync: string[] };
  served: OperationName[];
  notBuilt: OperationName[];
}

let system: RunningSystem;
let coverage: Coverage;

beforeAll(async () => {
  system = await startRunningSystem('coverage');
  await system.driver.ask('mainWindow');
  coverage = await system.driver.ask<Coverage>('bridgeCoverage');
});

afterAll(() => stopRunningSystem(system));

const names = Object.keys(OPERATIONS) as OperationName[];
const channelsOfForm = (form: string) =>
  new Set(names.filter((name) => getOperation(name).form === form).map((name) => getOperation(name).channel));

describe('the bridge of the running core', () => {
  it('registers only channels of the table, each in its form', () => {
    expect(coverage.channels.request.filter((c) => !channelsOfForm('request').has(c))).toEqual([]);
    expect(coverage.channels.oneWay.filter((c) => !channelsOfForm('one-way').has(c))).toEqual([]);
    expect(coverage.channels.sync.filter((c) => !channelsOfForm('sync').has(c))).toEqual([]);
    expect(coverage.channels.request.length).toBeGreaterThan(20);
  });

  it('serves every operation a page can call, or names it as not built', () => {
    const callable = names.filter((name) => getOperation(name).form !== 'subscription');
    const accounted = new Set([...coverage.served, ...coverage.notBuilt]);
    expect(callable.filter((name) => !accounted.has(name))).toEqual([]);
    // What is served is registered on its channel.
    const registered = new Set([
      ...coverage.channels.request,
      ...coverage.channels.oneWay,
      ...coverage.channels.sync,
    ]);
    expect(coverage.served.filter((name) => !registered.has(getOperation(name).channel))).toEqual([]);
    expect(coverage.served.filter((name) => coverage.notBuilt.includes(name))).toEqual([]);
  });
});
