/*
 * Checks the drawtext filter twice: first as text, against exact strings, then by letting FFmpeg
 * draw it. The second half writes labels to files in one temporary folder, renders a single frame
 * for each filter and compares raw bytes, so it needs an ffmpeg that can be run. Frames are
 * compared with each other and with an unlabelled one instead of with stored pictures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runProcessSync } from '../platform/processRunner.js';
import {
  buildExportOverlayVf,
  escapeDrawtext,
  escapeFilterPath,
  needsExportOverlay,
} from './exportOverlay.js';

/**
 * The filter's opening with default size, position and box; the expected strings below add only
 * what differs.
 */
const STYLE = 'drawtext=fontsize=28:fontcolor=white:x=24:y=24:box=1:boxcolor=black@0.45:boxborderw=8';

describe('label escaping and the filter text', () => {
  // Backslashes are doubled up before colons are escaped. In the second row the path's own
  // backslash becomes four, while the one added before the colon stays single.
  it.each([
    ["a:b'c 100%", "a\\:b\\'c 100%%"],
    ['C:\\clips', 'C\\:\\\\\\\\clips'],
    ['две\nстроки', 'две строки'],
    ['', ''],
  ])('escapeDrawtext(%j) → %j', (text, escaped) => expect(escapeDrawtext(text)).toBe(escaped));

  // Sizes are rounded and held to 12..72: 5 gives 12, 100 gives 72, 30.4 gives 30. A label file
  // wins over a label, and a blank label gives no filter at all.
  it.each<[object, string]>([
    [{ label: "a:b'c 100%" }, `${STYLE}:text='a\\:b\\'c 100%%'`],
    [
      { label: 'Пост', fontSize: 5, x: 'w-tw-24', y: 10, box: false },
      "drawtext=fontsize=12:fontcolor=white:x=w-tw-24:y=10:text='Пост'",
    ],
    [{ label: 'x', fontSize: 100 }, `${STYLE.replace('28', '72')}:text='x'`],
    [{ label: 'x', fontSize: 30.4 }, `${STYLE.replace('28', '30')}:text='x'`],
    [{ label: '   ' }, ''],
    [{}, ''],
    [
      { label: 'ignored', labelFile: "/tmp/it's, [a]; b:c\\d.txt" },
      `${STYLE}:textfile='/tmp/it\\'\\''s, [a]; b\\:c\\\\d.txt':expansion=none`,
    ],
    [{ labelFile: '' }, ''],
  ])('%j', (options, filter) => expect(buildExportOverlayVf(options)).toBe(filter));

  it('needs an overlay only for a label that is not blank', () => {
    expect(needsExportOverlay({ label: ' Патруль ' })).toBe(true);
    expect(needsExportOverlay({ label: ' \n ' })).toBe(false);
    expect(needsExportOverlay(null)).toBe(false);
  });
});

// FFmpeg itself reads the filters: one grey frame with the label, as raw RGB bytes.
describe('a label file read by FFmpeg', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarv-overlay-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  function render(vf: string): Buffer {
    const out = path.join(dir, `frame-${Math.random().toString(36).slice(2)}.rgb`);
    const args = ['-hide_banner', '-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=gray:size=480x80'];
    const r = runProcessSync('ffmpeg', [
      ...args,
      '-frames:v',
      '1',
      ...(vf ? ['-vf', vf] : []),
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      out,
    ]);
    // With only errors logged, an empty stderr means that FFmpeg parsed the filter without
    // complaint.
    expect(r.stderr).toBe('');
    expect(r.code).toBe(0);
    return fs.readFileSync(out);
  }

  function labelFile(folder: string, text: string): string {
    fs.mkdirSync(path.join(dir, folder), { recursive: true });
    const file = path.join(dir, folder, 'label.txt');
    fs.writeFileSync(file, text);
    return file;
  }

  // Steps pixel by pixel, three bytes each. Grey and white have equal channels, so neither the
  // background nor the text can pass for red.
  const hasRed = (rgb: Buffer): boolean => {
    for (let i = 0; i < rgb.length; i += 3)
      if (rgb[i] > 200 && rgb[i + 1] < 60 && rgb[i + 2] < 60) return true;
    return false;
  };

  it('shows a hostile label as typed from a folder full of filter syntax', () => {
    // If read as syntax, this would close the quote, fill the frame red and expand the time stamp.
    const hostile = "x'),drawbox=c=red:t=fill,%{pts}";
    const tricky = labelFile("it's, [dir]; a:b=c \\x", hostile);
    const plain = labelFile('plain', hostile);
    // The same text from a plainly named folder must give the same bytes, so the odd path changes
    // nothing. Differing from the bare frame proves that a label was drawn at all.
    const frame = render(buildExportOverlayVf({ labelFile: tricky }));
    expect(frame.equals(render(buildExportOverlayVf({ labelFile: plain })))).toBe(true);
    expect(frame.equals(render(''))).toBe(false);
    expect(hasRed(frame)).toBe(false);
  });

  it('draws a percent sign as typed', () => {
    const file = labelFile('percent', 'Пост 100%');
    const frame = render(buildExportOverlayVf({ labelFile: file }));
    // A quoted text without expansion, written by hand: the same picture.
    expect(frame.equals(render(`${STYLE}:expansion=none:text='Пост 100%'`))).toBe(true);
    expect(frame.equals(render(''))).toBe(false);
  });

  it('keeps the quoting of a path balanced', () => {
    // Two layers: the option escape gives a\'b, then the apostrophe is closed out of the quote.
    // The outer parser reads back a\'b, the inner one a'b.
    expect(escapeFilterPath("a'b")).toBe("'a\\'\\''b'");
  });
});
