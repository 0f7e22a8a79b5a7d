// A page-side stand-in of the media library for the gallery tests: a tree and the pictures of
// each folder, the file operations with replaceable answers, recorded calls and event pushes.
import { act } from '@testing-library/react';
import { vi } from 'vitest';
import type { LibraryImageEntry, TreeWeek } from './galleryModel.js';

export type Handler = (arg?: unknown) => unknown;

/**
 * The number is read from the leading digits of the name: `12.jpg` gives 12, while `a.jpg` gives
 * NaN and so null.
 */
export function image(rel: string): LibraryImageEntry {
  const name = rel.split('/').pop()!;
  return {
    name,
    path: `/media/${rel}`,
    rel,
    mtimeMs: 0,
    size: 10,
    number: Number.parseInt(name, 10) || null,
  };
}

/** A tree from `week/day/folder` → picture names. */
export function library(spec: Record<string, string[]>): {
  weeks: TreeWeek[];
  images: Map<string, LibraryImageEntry[]>;
} {
  const weeks: TreeWeek[] = [];
  const images = new Map<string, LibraryImageEntry[]>();
  for (const [rel, names] of Object.entries(spec)) {
    // The cast checks nothing: a key needs exactly three parts separated by slashes.
    const [w, d, f] = rel.split('/') as [string, string, string];
    let week = weeks.find((entry) => entry.name === w);
    // Assigns and pushes the same object, so the counts added further down reach the entry already
    // in the list.
    if (!week) weeks.push((week = { name: w, rel: w, count: 0, days: [] }));
    let day = week.days.find((entry) => entry.name === d);
    if (!day) week.days.push((day = { name: d, rel: `${w}/${d}`, count: 0, folders: [] }));
    // A folder with no names still creates its week, its day and an empty picture list, but the
    // day does not list it.
    if (names.length > 0) day.folders.push({ name: f, rel, count: names.length });
    // Counts add up over the folders: two pictures in `w/d/a` and one in `w/d/b` make 3 for both
    // the day and the week.
    week.count += names.length;
    day.count += names.length;
    images.set(
      rel,
      names.map((name) => image(`${rel}/${name}`)),
    );
  }
  return { weeks, images };
}

export interface FakeLibraryCore {
  /**
   * Name and argument of each bridge operation, in call order. Subscriptions are not recorded
   * here.
   */
  calls: Array<[string, unknown]>;
  bridge: Record<string, unknown>;
  /**
   * Read anew on each call, so a test can assign another tree and the next listing shows it.
   */
  tree: { weeks: TreeWeek[]; images: Map<string, LibraryImageEntry[]> };
  folders: unknown[];
  maximized: boolean;
  /**
   * Answers by operation name that replace the built-in ones. They are looked up at call time, so
   * a test may set one after the install, and a handler that throws makes the call reject.
   */
  replies: Partial<Record<string, Handler>>;
  push: (name: 'onScreenshotSaved' | 'onScreenRecordSaved' | 'onMediaLibraryChanged') => void;
  subscribers: (name: string) => number;
}

/** The half of a page-side core that every stand-in shares: recorded calls, replaceable replies, pushes. */
export function fakeCoreParts() {
  const listeners = new Map<string, Set<() => void>>();
  const calls: Array<[string, unknown]> = [];
  const replies: Partial<Record<string, Handler>> = {};
  return {
    calls,
    replies,
    // The outer call fixes the event name, and the inner function is what the page calls with its
    // listener. The returned function unsubscribes. A listener added twice counts once, since a
    // Set holds it.
    subscribe: (name: string) => (listener: () => void) => {
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    // Runs the listeners inside `act`, so the React updates they make at once are applied before
    // this returns. Replies they go on to await need `settle`.
    push: (name: string) =>
      act(() => {
        for (const listener of listeners.get(name) ?? []) listener();
      }),
    subscribers: (name: string) => listeners.get(name)?.size ?? 0,
    operation: (name: string, answer: Handler) =>
      // two parameters are recorded as the pair the page passed
      vi.fn(async (...args: unknown[]) => {
        const arg = args.length > 1 ? args : args[0];
        // Recorded before the answer runs, so a call that then fails is still counted.
        calls.push([name, arg]);
        return (replies[name] ?? answer)(arg);
      }),
  };
}

export function installLibraryCore(spec: Record<string, string[]> = {}): FakeLibraryCore {
  const { calls, replies, subscribe, push, subscribers, operation } = fakeCoreParts();
  // The object exists before its bridge is filled in because the handlers below read `core.tree`,
  // `core.folders` and `core.maximized` from it when called.
  const core: FakeLibraryCore = {
    calls,
    bridge: {},
    tree: library(spec),
    folders: [],
    maximized: false,
    replies,
    push,
    subscribers,
  };
  const ok = () => ({ ok: true });
  core.bridge = {
    // a fresh copy each time, as replies over the bridge are
    listScreenshotBrowser: operation('listScreenshotBrowser', () =>
      structuredClone({ root: '/media', weeks: core.tree.weeks }),
    ),
    listScreenshotImages: operation('listScreenshotImages', (rel) => ({
      images: core.tree.images.get(String(rel)) ?? [],
    })),
    getScreenshotFolders: operation('getScreenshotFolders', () => core.folders),
    renameScreenshotFile: operation('renameScreenshotFile', ok),
    deleteScreenshotFile: operation('deleteScreenshotFile', ok),
    moveScreenshotFile: operation('moveScreenshotFile', ok),
    saveScreenshotLibraryEdit: operation('saveScreenshotLibraryEdit', ok),
    revealScreenshot: operation('revealScreenshot', () => undefined),
    openScreenshotFolder: operation('openScreenshotFolder', () => undefined),
    isMaximized: operation('isMaximized', () => core.maximized),
    setWindowMaximized: operation('setWindowMaximized', (on) => {
      core.maximized = Boolean(on);
    }),
    getDiskSpaceForPath: operation('getDiskSpaceForPath', () => ({ ok: false })),
    onScreenshotSaved: subscribe('onScreenshotSaved'),
    onScreenRecordSaved: subscribe('onScreenRecordSaved'),
    onMediaLibraryChanged: subscribe('onMediaLibraryChanged'),
  };
  // Replaces whatever bridge was there. It has to run before the page code looks for one, and
  // `removeLibraryCore` takes it away again.
  (globalThis as { zarv?: unknown }).zarv = core.bridge;
  return core;
}

export function removeLibraryCore(): void {
  delete (globalThis as { zarv?: unknown }).zarv;
}

/**
 * The arguments of one operation in call order. A call with two parameters shows up as one array.
 */
export const callsOf = (core: { calls: Array<[string, unknown]> }, name: string) =>
  core.calls.filter(([call]) => call === name).map(([, arg]) => arg);

/**
 * Lets chains of awaited fake replies run on inside `act`, twenty microtask turns deep, and
 * applies the updates they cause. The loop waits for no timer.
 */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });
}
