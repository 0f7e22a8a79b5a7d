/*
 * Renders the enlarged view of one screenshot as a modal dialog with an action bar, previous and
 * next buttons and a zoomable stage. It holds no state: the host passes the image, url and flags
 * in, and each click goes back out through a callback. Loading is a loop through the host, where
 * the image's load event calls setReady and the next render removes the dimming and the loading
 * text. Wheel and pan behaviour comes from the zoom object, which supplies the stage's ref, styles
 * and event handlers.
 */
import type { MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { shotSrc, type LibraryImageEntry, type MoveTarget } from './galleryModel.js';
import type { ZoomPan } from './useZoomPan.js';

export interface ViewerState {
  image: LibraryImageEntry;
  index: number;
}

export interface ScreenshotLightboxProps {
  viewer: ViewerState;
  fullscreen: boolean;
  /**
   * While this is empty no img element is rendered, so no load event can raise ready.
   */
  url: string;
  /**
   * The lightbox only ever raises this flag. The host has to lower it when the url changes, or the
   * new picture appears without the loading text.
   */
  ready: boolean;
  setReady: (ready: boolean) => void;
  setFullscreen: (on: boolean) => void;
  /**
   * Both buttons stay enabled at the ends of the list, so the host decides what a step past the
   * first or last image does.
   */
  shift: (delta: -1 | 1) => void;
  close: () => void;
  openEditor: () => void;
  startRename: () => void;
  /**
   * Receives the click on the move button, which is disabled while moveTargets is empty.
   */
  openCardMenu: (event: MouseEvent) => void;
  deleteImage: () => void;
  moveTargets: readonly MoveTarget[];
  /**
   * Its handlers are spread after onDoubleClick on the stage, so a handler of that name among them
   * would replace the one here. A double click resets the zoom when zoomed and toggles fullscreen
   * otherwise.
   */
  zoom: ZoomPan;
  onReveal: () => void;
}

export function ScreenshotLightbox(props: ScreenshotLightboxProps) {
  const { viewer, fullscreen, zoom } = props;
  const name = viewer.image.name;
  // Rendering into the body keeps the dialog clear of the clipping and stacking of the gallery's
  // own elements. React events still bubble to the component that rendered it.
  return createPortal(
    <div
      className={`zv-lightbox${fullscreen ? ' zv-lightbox-full' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={name}
    >
      <div className="zv-lightbox-backdrop" onClick={props.close} />
      <div className="zv-lightbox-card">
        <div className="zv-lightbox-top">
          <span className="zv-lightbox-name" title={name}>
            {name}
          </span>
          <button
            type="button"
            title={fullscreen ? 'Обычный размер (F)' : 'На весь экран (F)'}
            onClick={() => props.setFullscreen(!fullscreen)}
          >
            <svg className="zv-lightbox-icon" viewBox="0 0 16 16" aria-hidden="true">
              <path
                d={
                  fullscreen
                    ? 'M6 1v5H1M10 1v5h5M6 15v-5H1M10 15v-5h5'
                    : 'M1 6V1h5M15 6V1h-5M1 10v5h5M15 10v5h-5'
                }
                fill="none"
                stroke="currentColor"
                strokeWidth="1.6"
              />
            </svg>
            {fullscreen ? 'Окно' : 'На весь экран'}
          </button>
          <button type="button" onClick={props.openEditor}>
            Изменить
          </button>
          <button type="button" onClick={props.startRename}>
            Переименовать
          </button>
          <button type="button" disabled={props.moveTargets.length === 0} onClick={props.openCardMenu}>
            Переместить
          </button>
          <button type="button" onClick={props.onReveal}>
            В папке
          </button>
          <button type="button" className="zv-danger" onClick={props.deleteImage}>
            Удалить
          </button>
          <button type="button" onClick={props.close}>
            Закрыть
          </button>
        </div>
        <div className="zv-lightbox-body">
          <button
            type="button"
            className="zv-lightbox-shift"
            aria-label="Предыдущий"
            onClick={() => props.shift(-1)}
          >
            ‹
          </button>
          <div
            ref={zoom.bindStage}
            className="zv-lightbox-stage"
            data-testid="lightbox-stage"
            style={zoom.stageStyle}
            title={
              zoom.isZoomed
                ? 'Колёсико — масштаб · двойной клик — сбросить'
                : 'Колёсико — масштаб · двойной клик — на весь экран'
            }
            onDoubleClick={() => (zoom.isZoomed ? zoom.resetZoom() : props.setFullscreen(!fullscreen))}
            {...zoom.handlers}
          >
            <div className="zv-lightbox-layer" style={zoom.layerStyle}>
              {props.url ? (
                <img
                  src={shotSrc(props.url)}
                  alt={name}
                  decoding="async"
                  fetchPriority="high"
                  draggable={false}
                  className={props.ready ? '' : 'zv-lightbox-dim'}
                  onLoad={() => props.setReady(true)}
                />
              ) : null}
            </div>
            {props.ready ? null : <div className="zv-lightbox-loading">Загрузка…</div>}
          </div>
          <button
            type="button"
            className="zv-lightbox-shift"
            aria-label="Следующий"
            onClick={() => props.shift(1)}
          >
            ›
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
