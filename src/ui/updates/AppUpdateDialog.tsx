// The update dialog over the main window: it redraws from each published record, so it follows the
// core from the offer through the download to the installation with no state of its own. Every
// state has a way out: a button, and Escape for the same action.
import { createPortal } from 'react-dom';
import { stopClick, useEscapeKey } from '../components/ConfirmDialog.js';
import {
  formatBytes,
  isNetworkError,
  knowsSite,
  openSite,
  unsupportedText,
  type AppUpdateState,
} from './updateState.js';
import '../components/ConfirmDialog.css';
import './updates.css';

export interface AppUpdateDialogProps {
  forceOpen?: boolean;
  state: AppUpdateState;
  onDownload?: () => void;
  onInstall?: () => void;
  /** Leaves the dialog; in "downloaded" and "installing" it only puts the dialog away. */
  onDismiss?: () => void;
  /** Stops the running download. */
  onCancelDownload?: () => void;
  onCheck?: () => void;
  onOpenReleases?: () => void;
  onOpenDownloadPage?: () => void;
}

export const DOWNLOADED_TEXT =
  'Обновление загружено. Установка пройдёт без окна мастера. Резервная копия сохранена — откат в настройках. Если установка не завершится (например, отмена UAC), при следующем запуске появится предупреждение — можно повторить.';

function titleOf(state: AppUpdateState): string {
  if (state.status === 'idle') return 'Проверить обновления';
  if (state.status === 'checking') return 'Проверка обновлений…';
  if (isNetworkError(state)) return 'Нет связи с сервером обновлений';
  if (state.status === 'uptodate') return 'Обновлений нет';
  if (state.status === 'error') return 'Ошибка обновления';
  if (state.info?.version) return `Доступна версия ${state.info.version}`;
  return 'Проверка обновлений';
}

function progressText(state: AppUpdateState): string {
  const percent = Math.round(Number(state.progress?.percent) || 0);
  const total = Number(state.progress?.total);
  const received = Number(state.progress?.transferred) || 0;
  const sizes = total > 0 ? ` · ${formatBytes(received)} / ${formatBytes(total)}` : '';
  return `Загрузка… ${percent}%${sizes}`;
}

// No backdrop click: a stray click must not stop a download. Escape does what the leaving button does.
function Frame({ children, onEscape }: { children: React.ReactNode; onEscape?: () => void }) {
  useEscapeKey(true, onEscape);
  return createPortal(
    <div className="zv-modal-layer">
      <div className="zv-modal-backdrop" aria-hidden="true" />
      <div
        className="zv-modal-panel zv-update-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Обновление приложения"
        onClick={stopClick}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

interface Action {
  label: string;
  run: (() => void) | undefined;
  primary?: boolean;
  disabled?: boolean;
}

function Actions({ actions }: { actions: Action[] }) {
  return (
    <div className="zv-modal-actions">
      {actions.map(({ label, run, primary, disabled }) => (
        <button
          key={label}
          type="button"
          className={`zv-btn${primary ? ' zv-btn--primary' : ' zv-btn--ghost'}`}
          disabled={disabled}
          onClick={() => run?.()}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function Head({ state, title }: { state: AppUpdateState; title: string }) {
  return (
    <header className="zv-update-head">
      <div className="zv-modal-kicker">Обновление приложения</div>
      <h2 className="zv-modal-title">{title}</h2>
      {state.currentVersion ? (
        <p className="zv-update-current">Текущая версия: {state.currentVersion}</p>
      ) : null}
    </header>
  );
}

/** The buttons of the regular form; the last one is the way out, and Escape's. */
function actionsOf(state: AppUpdateState, props: AppUpdateDialogProps, site: (() => void) | null): Action[] {
  const { status } = state;
  if (status === 'idle' || status === 'checking')
    return [
      {
        label: status === 'checking' ? 'Проверка…' : 'Проверить',
        run: props.onCheck,
        primary: true,
        disabled: status === 'checking',
      },
      { label: 'Закрыть', run: props.onDismiss },
    ];
  if (status === 'available')
    return [
      { label: 'Скачать и обновить', run: props.onDownload, primary: true },
      { label: 'Позже', run: props.onDismiss },
    ];
  if (status === 'downloading') return [{ label: 'Отмена', run: props.onCancelDownload }];
  if (status === 'downloaded')
    return [
      { label: 'Перезапустить и установить', run: props.onInstall, primary: true },
      { label: 'Позже', run: props.onDismiss },
    ];
  if (status === 'installing') return [{ label: 'Скрыть', run: props.onDismiss }];
  if (isNetworkError(state))
    return [
      ...(site ? [{ label: 'Открыть сайт', run: site, primary: true }] : []),
      { label: 'Повторить проверку', run: props.onCheck, primary: !site },
      { label: 'Продолжить', run: props.onDismiss },
    ];
  if (status === 'error')
    return [
      { label: 'Повторить', run: props.onCheck, primary: true },
      { label: 'Продолжить', run: props.onDismiss },
    ];
  if (status === 'uptodate') return [{ label: 'OK', run: props.onDismiss, primary: true }];
  return [{ label: 'Закрыть', run: props.onDismiss }];
}

export function AppUpdateDialog(props: AppUpdateDialogProps) {
  const { state, forceOpen = false } = props;
  if (!forceOpen && !state.supported) return null;
  const site = () => openSite(state, props.onOpenDownloadPage, props.onOpenReleases);
  const siteKnown = knowsSite(state);

  if (!state.supported || state.status === 'unsupported') {
    const text = unsupportedText(state, 'dialog');
    const close = { label: 'Закрыть', run: props.onDismiss };
    return (
      <Frame onEscape={props.onDismiss}>
        <Head state={state} title="Автообновление недоступно" />
        <p className="zv-modal-message">{text}</p>
        {state.error && state.error !== text ? <p className="zv-modal-error">{state.error}</p> : null}
        <Actions
          actions={siteKnown ? [{ label: 'Открыть сайт', run: site, primary: true }, close] : [close]}
        />
      </Frame>
    );
  }

  const { status } = state;
  const network = isNetworkError(state);
  const notes = state.info?.releaseNotes?.trim() ?? '';
  const percent = Math.min(100, Math.max(0, Math.round(Number(state.progress?.percent) || 0)));
  const current = state.currentVersion || '—';

  const actions = actionsOf(state, props, siteKnown ? site : null);

  return (
    <Frame onEscape={actions.at(-1)?.run}>
      <Head state={state} title={titleOf(state)} />
      {notes && !network ? <pre className="zv-update-notes">{notes}</pre> : null}
      {status === 'downloading' ? (
        <div className="zv-update-progress">
          <div
            className="zv-update-bar"
            role="progressbar"
            aria-valuenow={percent}
            aria-valuemin={0}
            aria-valuemax={100}
          >
            <span style={{ width: `${percent}%` }} />
          </div>
          <p className="zv-update-line">{progressText(state)}</p>
        </div>
      ) : null}
      {status === 'downloaded' ? <p className="zv-update-line">{DOWNLOADED_TEXT}</p> : null}
      {status === 'installing' ? <p className="zv-update-line">Установка обновления…</p> : null}
      {status === 'uptodate' ? (
        <p className="zv-update-line">У вас установлена последняя версия ({current}).</p>
      ) : null}
      {status === 'checking' ? (
        <div className="zv-update-progress">
          <div className="zv-update-bar is-indeterminate" role="progressbar">
            <span />
          </div>
          <p className="zv-update-line">Проверка обновлений…</p>
        </div>
      ) : null}
      {status === 'idle' ? (
        <p className="zv-update-line">
          Нажмите «Проверить», чтобы узнать о новых релизах. Если сервер обновлений недоступен — откройте сайт
          и сверьте версию там.
        </p>
      ) : null}
      {state.error ? <p className="zv-modal-error">{state.error}</p> : null}
      {network && siteKnown ? (
        <p className="zv-update-line">
          Откройте сайт: сравните версию с вашей ({current}) и при необходимости скачайте установщик вручную.
        </p>
      ) : null}
      <Actions actions={actions} />
    </Frame>
  );
}
