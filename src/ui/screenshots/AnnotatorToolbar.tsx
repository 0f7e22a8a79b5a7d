// The annotator's toolbar: tools, colours, sizes, formats and the actions at the right end.
import {
  ANNOTATOR_COLORS,
  ANNOTATOR_FORMATS,
  ANNOTATOR_TOOLS,
  ANNOTATOR_WIDTHS,
  colorFieldValue,
  type AnnotatorFormat,
  type AnnotatorToolId,
} from './annotatorModel.js';

/**
 * The toolbar keeps no state: whatever is pressed, disabled or shown follows from these values,
 * and a click only calls a handler. A choice becomes visible once the parent passes the new value
 * back.
 */
export interface AnnotatorToolbarProps {
  tool: AnnotatorToolId;
  /**
   * May be in either letter case, since it is lowered before being compared with the swatches. The
   * swatches themselves are not lowered, so their entries in the model have to be in lower case to
   * show as pressed.
   */
  color: string;
  /**
   * Matched exactly against the listed widths; a size equal to none of them leaves every size
   * button unpressed.
   */
  strokeSize: number;
  format: AnnotatorFormat;
  /**
   * Disables crop, recognition, undo, reset, back and done. Tools, colours, sizes and formats stay
   * clickable, so their handlers can be called while work is running.
   */
  busy: boolean;
  /**
   * Needed for reset and done only, so the user can still go back before the picture has loaded.
   */
  ready: boolean;
  canUndo: boolean;
  /**
   * Enables the crop or recognition button, whichever the current tool shows, provided nothing is
   * busy.
   */
  areaReady: boolean;
  /**
   * Serves as both the text and the tooltip, so a message cut short by the layout can still be
   * read in full. With no text the status element is not rendered.
   */
  ocrStatus: string;
  /**
   * Called for a click on the tool that is already chosen too; the toolbar does not filter
   * repeats.
   */
  onTool: (tool: AnnotatorToolId) => void;
  /**
   * Receives either a swatch from the model or the value of the browser's colour field, which
   * reports as the user picks.
   */
  onColor: (color: string) => void;
  onStroke: (size: number) => void;
  onFormat: (format: AnnotatorFormat) => void;
  onCrop: () => void;
  onOcr: () => void;
  onUndo: () => void;
  onReset: () => void;
  onBack: () => void;
  onDone: () => void;
}

export function AnnotatorToolbar(props: AnnotatorToolbarProps) {
  const { tool, busy } = props;
  // Obscuring, cropping and recognition take no colour. The test excludes tools by id, so a newly
  // added tool gets the colour group unless it is listed here.
  const showColors = tool !== 'crop' && tool !== 'obscure' && tool !== 'ocr';
  // Unlike the colours, the sizes stay for obscuring. With that tool the first flag is false and
  // this one true; for crop and recognition both are false.
  const showSizes = tool !== 'crop' && tool !== 'ocr';
  // Formats are shown for each tool, whereas the crop and recognition buttons exist only while
  // their own tool is chosen.
  return (
    <div className="zv-annot-toolbar">
      <div className="zv-annot-group" role="group" aria-label="Инструмент">
        {ANNOTATOR_TOOLS.map((entry) => (
          <button
            key={entry.id}
            type="button"
            className="zv-annot-tool"
            aria-pressed={tool === entry.id}
            data-tip={`${entry.label} (${entry.hotkey})`}
            onClick={() => props.onTool(entry.id)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      {showColors ? (
        <div className="zv-annot-group" role="group" aria-label="Цвет">
          {ANNOTATOR_COLORS.map((swatch) => (
            <button
              key={swatch}
              type="button"
              className="zv-annot-swatch"
              style={{ background: swatch }}
              aria-label={`Цвет ${swatch}`}
              aria-pressed={props.color.toLowerCase() === swatch}
              onClick={() => props.onColor(swatch)}
            />
          ))}
          <input
            type="color"
            className="zv-annot-any-color"
            data-tip="Любой цвет"
            aria-label="Выбрать любой цвет"
            value={colorFieldValue(props.color)}
            onChange={(event) => props.onColor(event.target.value)}
          />
        </div>
      ) : null}
      {showSizes ? (
        <div className="zv-annot-group" role="group" aria-label="Размер">
          {ANNOTATOR_WIDTHS.map((width) => (
            <button
              key={width.size}
              type="button"
              aria-pressed={props.strokeSize === width.size}
              data-tip={`${width.label} (${width.key})`}
              onClick={() => props.onStroke(width.size)}
            >
              {width.label}
            </button>
          ))}
        </div>
      ) : null}
      <div className="zv-annot-group" role="group" aria-label="Формат">
        {ANNOTATOR_FORMATS.map((format) => (
          <button
            key={format.id}
            type="button"
            aria-pressed={props.format === format.id}
            data-tip={format.id === 'png' ? 'Без потерь (после пикселей — рекомендуется)' : undefined}
            onClick={() => props.onFormat(format.id)}
          >
            {format.label}
          </button>
        ))}
      </div>
      <div className="zv-annot-actions">
        {tool === 'crop' ? (
          <button type="button" disabled={busy || !props.areaReady} onClick={props.onCrop}>
            Обрезать
          </button>
        ) : null}
        {tool === 'ocr' ? (
          <button
            type="button"
            disabled={busy || !props.areaReady}
            data-tip="Распознать выделенный фрагмент → буфер обмена"
            onClick={props.onOcr}
          >
            OCR → буфер
          </button>
        ) : null}
        {props.ocrStatus ? (
          <span className="zv-annot-status" role="status" data-tip={props.ocrStatus}>
            {props.ocrStatus}
          </span>
        ) : null}
        <button type="button" disabled={!props.canUndo || busy} data-tip="Ctrl+Z" onClick={props.onUndo}>
          Отменить
        </button>
        <button
          type="button"
          disabled={busy || !props.ready}
          data-tip="Сбросить разметку"
          onClick={props.onReset}
        >
          Сброс
        </button>
        <button type="button" disabled={busy} data-tip="Esc" onClick={props.onBack}>
          Назад
        </button>
        <button
          type="button"
          className="zv-annot-primary"
          disabled={busy || !props.ready}
          data-tip="Ctrl+Enter"
          onClick={props.onDone}
        >
          Готово
        </button>
      </div>
    </div>
  );
}
