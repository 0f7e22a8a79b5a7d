/*
 * Renders the toolbar with mock handlers and checks which groups, buttons and states each
 * combination of props produces. The toolbar is driven by props alone, so a case renders it once
 * per state, looks controls up by their accessible Russian names, and then reads attributes or
 * clicks. Clicks are judged by the arguments the mocks received, not by a change on screen,
 * because nothing feeds a new value back into the props.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANNOTATOR_TOOLS, type AnnotatorToolId } from './annotatorModel.js';
import { AnnotatorToolbar, type AnnotatorToolbarProps } from './AnnotatorToolbar.js';

// Removes the rendered toolbar after each case, so the lookups by name in the next one find a
// single match.
afterEach(cleanup);

/**
 * Defaults describe a loaded picture with nothing to undo and no area chosen. The given props are
 * spread last and so override the defaults, and would also replace a mock handler; the returned
 * mocks are then the ones to assert on only if the caller passed none.
 */
function renderToolbar(props: Partial<AnnotatorToolbarProps> = {}) {
  const handlers = {
    onTool: vi.fn(),
    onColor: vi.fn(),
    onStroke: vi.fn(),
    onFormat: vi.fn(),
    onCrop: vi.fn(),
    onOcr: vi.fn(),
    onUndo: vi.fn(),
    onReset: vi.fn(),
    onBack: vi.fn(),
    onDone: vi.fn(),
  };
  render(
    <AnnotatorToolbar
      tool="pen"
      color="#ef4444"
      strokeSize={7}
      format="jpeg"
      busy={false}
      ready
      canUndo={false}
      areaReady={false}
      ocrStatus=""
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * Yields null for an absent group, which lets a case assert that it is hidden; the button lookup
 * below throws instead.
 */
const group = (name: string) => screen.queryByRole('group', { name });
const button = (name: string) => screen.getByRole('button', { name });

describe('the annotator toolbar', () => {
  it('lists the twelve tools in order, each with its label and hotkey as tooltip', () => {
    const { onTool } = renderToolbar({ tool: 'arrow' });
    const tools = within(group('Инструмент')!).getAllByRole('button');
    // Comparing whole arrays checks the order as well as the labels, with the model's list as the
    // reference.
    expect(tools.map((tool) => tool.textContent)).toEqual(ANNOTATOR_TOOLS.map((tool) => tool.label));
    expect(tools.map((tool) => tool.getAttribute('data-tip'))).toContain('Прямоуг. (R)');
    expect(button('Стрелка')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button('Овал'));
    expect(onTool).toHaveBeenCalledWith('ellipse');
  });

  // Columns are the tool, whether colours show, whether sizes show, and the label of the extra
  // action button or null for none.
  it.each<[AnnotatorToolId, boolean, boolean, string | null]>([
    ['pen', true, true, null],
    ['text', true, true, null],
    ['obscure', false, true, null],
    ['crop', false, false, 'Обрезать'],
    ['ocr', false, false, 'OCR → буфер'],
  ])('with "%s": colours %s, sizes %s, action %s', (tool, colours, sizes, action) => {
    renderToolbar({ tool });
    expect(!!group('Цвет')).toBe(colours);
    expect(!!group('Размер')).toBe(sizes);
    expect(!!group('Формат')).toBe(true);
    // Both action buttons are looked up in every row, so a row fails if the other tool's button
    // appears as well as when its own is absent.
    expect(screen.queryByRole('button', { name: 'Обрезать' })?.textContent ?? null).toBe(
      action === 'Обрезать' ? action : null,
    );
    expect(screen.queryByRole('button', { name: 'OCR → буфер' })?.textContent ?? null).toBe(
      action === 'OCR → буфер' ? action : null,
    );
  });

  it('colours: nine swatches, the current one pressed ignoring case, and a field for any colour', () => {
    const { onColor } = renderToolbar({ color: '#22C55E' });
    const colours = within(group('Цвет')!);
    expect(colours.getAllByRole('button')).toHaveLength(9);
    // The colour was passed in capitals while the swatch is in lower case, so this fails if the
    // comparison becomes case-sensitive.
    expect(colours.getByRole('button', { name: 'Цвет #22c55e' })).toHaveAttribute('aria-pressed', 'true');
    const field = colours.getByLabelText('Выбрать любой цвет');
    expect(field).toHaveValue('#22c55e');
    expect(field).toHaveAttribute('data-tip', 'Любой цвет');
    fireEvent.click(colours.getByRole('button', { name: 'Цвет #111827' }));
    expect(onColor).toHaveBeenCalledWith('#111827');
  });

  it('sizes and formats carry their keys and hints', () => {
    const { onStroke, onFormat } = renderToolbar({ format: 'webp' });
    // The default stroke size of 7 is the middle width; the thin one clicked below reports 3.
    expect(button('Средний')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Толстый')).toHaveAttribute('data-tip', 'Толстый (3)');
    expect(button('PNG')).toHaveAttribute('data-tip', 'Без потерь (после пикселей — рекомендуется)');
    expect(button('WebP')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(button('Тонкий'));
    fireEvent.click(button('JPEG'));
    expect(onStroke).toHaveBeenCalledWith(3);
    expect(onFormat).toHaveBeenCalledWith('jpeg');
  });

  // Each row ends with the expected state of four buttons, true meaning enabled. Going back stays
  // possible while the picture loads, but not while work is in flight.
  it.each([
    ['idle and ready', { canUndo: true }, { Отменить: true, Сброс: true, Назад: true, Готово: true }],
    ['nothing to undo', {}, { Отменить: false, Сброс: true, Назад: true, Готово: true }],
    ['still loading', { ready: false }, { Отменить: false, Сброс: false, Назад: true, Готово: false }],
    ['busy', { busy: true, canUndo: true }, { Отменить: false, Сброс: false, Назад: false, Готово: false }],
  ])('actions while %s', (_state, props, enabled) => {
    renderToolbar(props);
    for (const [name, on] of Object.entries(enabled)) expect(button(name).hasAttribute('disabled')).toBe(!on);
  });

  it('crop and recognition need an area and no work in flight; the status repeats itself as tooltip', () => {
    renderToolbar({ tool: 'ocr', ocrStatus: '12 симв. → буфер' });
    expect(button('OCR → буфер')).toBeDisabled();
    expect(screen.getByRole('status')).toHaveAttribute('data-tip', '12 симв. → буфер');
    // Without this the first toolbar would stay in the document and the next lookup by name would
    // find two buttons.
    cleanup();
    const { onOcr } = renderToolbar({ tool: 'ocr', areaReady: true });
    fireEvent.click(button('OCR → буфер'));
    expect(onOcr).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
    cleanup();
    renderToolbar({ tool: 'crop', areaReady: true, busy: true });
    expect(button('Обрезать')).toBeDisabled();
  });
});
