import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DiskSpaceMeta } from './DiskSpaceMeta.js';
import { GalleryRenameDialog } from './GalleryRenameDialog.js';
import { settle } from './galleryTestCore.js';

/**
 * An Error in the queue makes the call reject; a plain record is what it resolves with.
 */
type Reply = Record<string, unknown> | Error;
/**
 * Taken from the front, one per request, so the order here is the order of polls.
 */
let replies: Reply[] = [];
const asked: unknown[] = [];

// The clock is faked before anything renders, since the component starts its interval on mount and
// a real one would not obey the advances below.
beforeEach(() => {
  vi.useFakeTimers();
  replies = [];
  asked.length = 0;
  (globalThis as { zarv?: unknown }).zarv = {
    getDiskSpaceForPath: vi.fn(async (path: unknown) => {
      asked.push(path);
      // Once the queue runs out the answer is a refusal, so an extra poll hides the line.
      const reply = replies.shift() ?? { ok: false };
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  };
});
// Unmounting comes first, so the component's cleanup clears its interval while the fake clock and
// the bridge are still in place.
afterEach(() => {
  cleanup();
  delete (globalThis as { zarv?: unknown }).zarv;
  vi.useRealTimers();
});

/**
 * Sizes are binary: 1024 to the third power, matching the units the line is expected to print.
 */
const GB = 1024 ** 3;
const line = () => document.querySelector('.zv-disk-space');

describe('DiskSpaceMeta', () => {
  it('shows free, total and used with the media folder, and its tooltip', async () => {
    replies = [
      {
        ok: true,
        root: 'C:\\',
        totalBytes: 100 * GB,
        freeBytes: 25 * GB,
        folderExists: true,
        folderBytes: 1536 * 1024,
        folderFiles: 12,
      },
    ];
    render(<DiskSpaceMeta path={'C:\\Media'} />);
    await settle();
    // 75 of 100 is in use, hence 75%.
    expect(line()).toHaveTextContent('C: свободно 25 ГБ из 100 ГБ · занято 75%');
    // 1536 × 1024 bytes is 1.5 × 1024 × 1024.
    expect(line()).toHaveTextContent('папка медиа 1.5 МБ');
    expect(line()).not.toHaveTextContent('оценка');
    expect(line()).not.toHaveClass('zv-disk-space-low');
    // The doubled colon is expected: the drive label already ends in one and the tooltip adds its
    // own.
    expect(line()).toHaveAttribute('title', 'C:: свободно 25 ГБ из 100 ГБ\nПапка медиа: 1.5 МБ, файлов: 12');
    expect(asked).toEqual(['C:\\Media']);
  });

  it('8 % free is low; an estimate is marked; a missing folder shows the drive line alone', async () => {
    replies = [
      {
        ok: true,
        root: '/',
        totalBytes: 100 * GB,
        freeBytes: 8 * GB,
        folderExists: true,
        folderBytes: 5,
        folderTruncated: true,
      },
      { ok: true, root: '/', totalBytes: 100 * GB, freeBytes: 9 * GB, folderExists: false },
    ];
    render(<DiskSpaceMeta path="/m" />);
    await settle();
    // With 8 of 100 free the used share is 92, and 100 − 92 = 8 still counts as low. The second
    // reply has 9 free and must drop the class.
    expect(line()).toHaveClass('zv-disk-space-low');
    expect(line()).toHaveTextContent('папка медиа 5 Б · оценка');
    expect(line()!.getAttribute('title')).toContain('Папка медиа: 5 Б (оценка)');
    // One full poll period. The advance runs inside act so that React applies the resulting state,
    // and the reply still needs settling afterwards.
    await act(async () => vi.advanceTimersByTime(30_000));
    await settle();
    // One request on mount and one from the interval.
    expect(asked).toHaveLength(2);
    expect(line()).not.toHaveClass('zv-disk-space-low');
    expect(line()).not.toHaveTextContent('папка медиа');
  });

  it.each([
    ['a refusal', { ok: false }],
    ['a zero total', { ok: true, totalBytes: 0, freeBytes: 0 }],
    ['a failure', new Error('EACCES')],
  ])('%s hides the line until a later request succeeds', async (_, bad) => {
    // Good, bad, good: the line must appear, vanish and come back, which shows that a bad reply
    // does not stop the polling.
    replies = [
      { ok: true, root: 'D:', totalBytes: 10, freeBytes: 5 },
      bad,
      { ok: true, root: 'D:', totalBytes: 10, freeBytes: 5 },
    ];
    render(<DiskSpaceMeta path="D:\\" />);
    await settle();
    expect(line()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(30_000));
    await settle();
    expect(line()).toBeNull();
    await act(async () => vi.advanceTimersByTime(30_000));
    await settle();
    expect(line()).not.toBeNull();
  });

  it('drops a reply for a path no longer shown, and asks nothing without a path', async () => {
    // Keeps the resolver of the first request, so the case can answer it after the path has
    // changed.
    let answerOld!: (value: unknown) => void;
    (globalThis as unknown as { zarv: Record<string, unknown> }).zarv.getDiskSpaceForPath = vi.fn(
      (path: unknown) =>
        path === '/old'
          ? new Promise((resolve) => (answerOld = resolve))
          : Promise.resolve({ ok: true, root: '/new', totalBytes: 10, freeBytes: 5 }),
    );
    const { rerender } = render(<DiskSpaceMeta path="/old" />);
    rerender(<DiskSpaceMeta path="/new" />);
    await settle();
    // The late answer for the old path arrives after the new one is on screen and must not replace
    // it.
    await act(async () => answerOld({ ok: true, root: '/old', totalBytes: 10, freeBytes: 1 }));
    await settle();
    expect(line()).toHaveTextContent('/new свободно');
    rerender(<DiskSpaceMeta path="" />);
    expect(line()).toBeNull();
  });
});

describe('GalleryRenameDialog', () => {
  it('takes the initial name each time it opens, focused and selected, and hands the text over untrimmed', async () => {
    const submit = vi.fn();
    const props = { title: 'Переименовать', extension: '.jpg', onCancel: vi.fn(), onSubmit: submit };
    const { rerender } = render(<GalleryRenameDialog open initialName="1" {...props} />);
    // The dialog focuses its field in an animation frame, so the frame has to be run before the
    // focus can be checked.
    act(() => vi.advanceTimersToNextFrame());
    const field = screen.getByLabelText<HTMLInputElement>('Имя файла');
    expect(field).toHaveFocus();
    // The name is one character long, so a full selection runs from 0 to 1.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 1]);
    // The dialog stays open here; a changed initial name alone must refill the field.
    rerender(<GalleryRenameDialog open initialName="Погоня" {...props} />);
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByLabelText('Имя файла')).toHaveValue('Погоня');
    act(() => {
      // Unlike a plain submit call on the form, this fires the submit event that the handler
      // listens to.
      screen.getByLabelText<HTMLInputElement>('Имя файла').form!.requestSubmit();
    });
    expect(submit).toHaveBeenCalledWith('Погоня');
    rerender(<GalleryRenameDialog open busy initialName="Погоня" {...props} />);
    expect(screen.getByRole('button', { name: 'Сохранение…' })).toBeDisabled();
    expect(screen.getByLabelText('Имя файла')).toBeDisabled();
    rerender(<GalleryRenameDialog open={false} initialName="Погоня" {...props} />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Escape in the field and the backdrop cancel', () => {
    const cancel = vi.fn();
    render(<GalleryRenameDialog open initialName="a" onCancel={cancel} onSubmit={vi.fn()} />);
    expect(screen.getByRole('dialog', { name: 'Переименовать' })).toBeInTheDocument();
    screen
      .getByLabelText('Имя файла')
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Two buttons carry this name. The backdrop comes first in the document, before the button in
    // the form.
    screen.getAllByRole('button', { name: 'Отмена' })[0]!.click();
    expect(cancel).toHaveBeenCalledTimes(2);
  });
});
