import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { alive, attempt, errorText, fileExists, isNum, isRecord } from './guards.js';
import type { ShellWindow } from '../shell/types.js';

function fakeWindow(state: { destroyed?: boolean; throws?: boolean } = {}): ShellWindow {
  return {
    isDestroyed: () => {
      if (state.throws) throw new Error('torn down');
      return state.destroyed === true;
    },
    send: vi.fn(),
  } as unknown as ShellWindow;
}

describe('alive', () => {
  it('is true only for a window that still exists', () => {
    expect(alive(fakeWindow())).toBe(true);
    expect(alive(fakeWindow({ destroyed: true }))).toBe(false);
    expect(alive(null)).toBe(false);
    expect(alive(undefined)).toBe(false);
  });

  it('counts a window whose check throws as gone', () => {
    expect(alive(fakeWindow({ throws: true }))).toBe(false);
  });
});

describe('attempt', () => {
  it('runs the step and swallows its failure', () => {
    const step = vi.fn(() => {
      throw new Error('no');
    });
    expect(() => attempt(step)).not.toThrow();
    expect(step).toHaveBeenCalledTimes(1);
  });
});

describe('value guards', () => {
  it('errorText gives the message of an error, else the text of the value', () => {
    expect(errorText(new Error('диск занят'))).toBe('диск занят');
    expect(errorText('plain')).toBe('plain');
    expect(errorText(42)).toBe('42');
  });

  it('isNum accepts finite numbers only', () => {
    expect(isNum(0)).toBe(true);
    expect(isNum(-1.5)).toBe(true);
    expect(isNum(Number.NaN)).toBe(false);
    expect(isNum(Number.POSITIVE_INFINITY)).toBe(false);
    expect(isNum('1')).toBe(false);
  });

  it('isRecord accepts plain objects, not null or arrays', () => {
    expect(isRecord({ x: 1 })).toBe(true);
    expect(isRecord(null)).toBe(false);
    expect(isRecord([1])).toBe(false);
    expect(isRecord('x')).toBe(false);
  });

  it('fileExists answers for present and missing files', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-guards-'));
    try {
      const file = path.join(dir, 'icon.png');
      fs.writeFileSync(file, '');
      expect(fileExists(file)).toBe(true);
      expect(fileExists(path.join(dir, 'missing.png'))).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
