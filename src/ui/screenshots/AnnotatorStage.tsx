// The annotator's stage: the drawing surface at its fitted size, the crop or recognition frame
// and the movable text cards over it.
import {
  useEffect,
  useRef,
  type KeyboardEvent,
  type PointerEvent,
  type PointerEventHandler,
  type RefObject,
} from 'react';
import { cardFontSize, type AnnotatorToolId, type Box, type Size, type TextCard } from './annotatorModel.js';
import { CARD_FONT_FAMILY } from './annotatorDraw.js';

/**
 * The owner of the cards implements these, and the stage only forwards events. Just the press on a
 * grip names its card; the move and release calls carry the event alone, so the owner has to
 * remember between them which card is being dragged.
 */
export interface TextCardHandlers {
  onGripDown: (card: TextCard, event: PointerEvent<HTMLElement>) => void;
  onGripMove: (event: PointerEvent<HTMLElement>) => void;
  /**
   * Also called when the browser cancels the pointer, so an interrupted drag ends the same way as
   * a released one.
   */
  onGripUp: (event: PointerEvent<HTMLElement>) => void;
  onFocus: (id: string) => void;
  onChange: (id: string, value: string) => void;
  onEndEditing: () => void;
  onDelete: (id: string) => void;
}

/**
 * Extends the card handlers so that the stage can hand its whole props object to each card. The
 * frame and the cards are placed in units of the surface, while the display size is the on-screen
 * size of the same area.
 */
export interface AnnotatorStageProps extends TextCardHandlers {
  stageRef: RefObject<HTMLDivElement | null>;
  canvasRef: RefObject<HTMLCanvasElement | null>;
  ready: boolean;
  surface: Size | null;
  display: Size | null;
  tool: AnnotatorToolId;
  rect: Box | null;
  cards: readonly TextCard[];
  activeCardId: string | null;
  onPointerDown: PointerEventHandler<HTMLDivElement>;
  onPointerMove: PointerEventHandler<HTMLDivElement>;
  /**
   * Runs on pointer cancel as well as on release, so it must cope with a stroke or frame that was
   * interrupted.
   */
  onPointerUp: PointerEventHandler<HTMLDivElement>;
}

/**
 * Positions are shares of the surface, so they stay right at whatever size the stage is shown: 50
 * of 200 gives 25%. The second argument must not be zero.
 */
const percent = (value: number, of: number) => `${(value / of) * 100}%`;

export function AnnotatorStage(props: AnnotatorStageProps) {
  const { surface, display, ready, rect } = props;
  // The canvas is mounted even while this is falsy, merely hidden, so its ref is already filled
  // when the picture has yet to be drawn.
  const shown = ready && surface && display;
  // Screen pixels per surface unit: a surface 1600 wide shown at 800 gives 0.5, which goes into
  // each card's font size. The 1 is only a filler, as cards are not rendered without both sizes.
  const displayScale = surface && display ? display.w / surface.w : 1;
  return (
    <div className="zv-annot-stage" ref={props.stageRef}>
      {shown ? null : <div className="zv-annot-loading">Загрузка…</div>}
      <div
        className="zv-annot-surface"
        style={shown ? { width: display.w, height: display.h } : { display: 'none' }}
        onPointerDown={props.onPointerDown}
        onPointerMove={props.onPointerMove}
        onPointerUp={props.onPointerUp}
        onPointerCancel={props.onPointerUp}
      >
        <canvas ref={props.canvasRef} className="zv-annot-canvas" />
        {shown && rect && (props.tool === 'crop' || props.tool === 'ocr') ? (
          <div
            className={`zv-annot-frame zv-annot-frame-${props.tool}`}
            style={{
              left: percent(rect.x, surface.w),
              top: percent(rect.y, surface.h),
              width: percent(rect.w, surface.w),
              height: percent(rect.h, surface.h),
            }}
          />
        ) : null}
        {shown
          ? props.cards.map((card) => (
              <AnnotatorTextCard
                key={card.id}
                card={card}
                surface={surface}
                fontSize={cardFontSize(card.size, displayScale)}
                active={card.id === props.activeCardId}
                handlers={props}
              />
            ))
          : null}
      </div>
    </div>
  );
}

interface AnnotatorTextCardProps {
  card: TextCard;
  surface: Size;
  fontSize: number;
  active: boolean;
  handlers: TextCardHandlers;
}

function AnnotatorTextCard({ card, surface, fontSize, active, handlers }: AnnotatorTextCardProps) {
  const field = useRef<HTMLInputElement>(null);
  const empty = card.value === '';
  // A card that becomes active while it has no text takes the focus, so typing can start at once.
  // One that already has text is left alone, which lets its grip be used without moving the caret
  // into it.
  useEffect(() => {
    if (active && empty) field.current?.focus();
  }, [active, empty]);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter with Ctrl or Cmd is let through untouched, so a shortcut listening further up can
    // still receive it. Plain Enter leaves the field before the end of editing is reported.
    if (event.key === 'Enter' && !event.ctrlKey && !event.metaKey) {
      event.preventDefault();
      field.current?.blur();
      handlers.onEndEditing();
    } else if (event.key === 'Escape' || (event.key === 'Delete' && card.value === '')) {
      // Escape removes the card even when it holds text. Delete does so only in an empty field;
      // otherwise it keeps its usual job of erasing a character.
      event.preventDefault();
      handlers.onDelete(card.id);
    }
  };
  return (
    <div
      className={`zv-annot-card${active ? ' zv-annot-card-active' : ''}`}
      style={{ left: percent(card.x, surface.w), top: percent(card.y, surface.h) }}
    >
      <button
        type="button"
        className="zv-annot-grip"
        aria-label="Перенести текст"
        data-tip="Перетащить"
        onPointerDown={(event) => handlers.onGripDown(card, event)}
        onPointerMove={handlers.onGripMove}
        onPointerUp={handlers.onGripUp}
        onPointerCancel={handlers.onGripUp}
      >
        ⠿
      </button>
      <input
        ref={field}
        className="zv-annot-card-field"
        value={card.value}
        placeholder="Текст…"
        spellCheck={false}
        style={{ color: card.color, fontSize, fontFamily: CARD_FONT_FAMILY }}
        onFocus={() => handlers.onFocus(card.id)}
        onChange={(event) => handlers.onChange(card.id, event.target.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
