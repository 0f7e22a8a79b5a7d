// The update dialog over the main window: it redraws from each published record, so it follows the
// core from the offer through the download to the installation with no state of its own.
import { createPortal } from 'react-dom';
import { stopClick } from '../components/ConfirmDialog.js';
import { formatBytes, isNetworkError, openSite, type AppUpdateState } from './updateState.js';
import '../components/ConfirmDialog.css';
import './updates.css';

export interface AppUpdateDialogProps {
  forceOpen?: boolean;
  state: AppUpdateState;
  onDownload?: () => void;
  onInstall?: () => void;
  onDismiss?: () => void;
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

// No Escape and no backdrop click: while it downloads or installs there is nothing to close.
function Frame({ children }: { children: React.ReactNode }) {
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

export function AppUpdateDialog(props: AppUpdateDialogProps) {
  const { state, forceOpen = false } = props;
  if (!forceOpen && !state.supported) return null;
  const site = () => openSite(state, props.onOpenDownloadPage, props.onOpenReleases);

  if (!state.supported || state.status === 'unsupported') {
    return (
      <Frame>
        <Head state={state} title="Автообновление недоступно" />
        <p className="zv-modal-message">
          {state.portable
            ? 'Вы используете версию без установки. Откройте сайт — там указана актуальная версия и ссылки для скачивания.'
            : 'Автообновление доступно в установленной версии приложения.'}
        </p>
        {state.error ? <p className="zv-modal-error">{state.error}</p> : null}
        <div className="zv-modal-actions">
          <button type="button" className="zv-btn zv-btn--primary" onClick={site}>
            Открыть сайт
          </button>
          <button type="button" className="zv-btn zv-btn--ghost" onClick={() => props.onDismiss?.()}>
            Закрыть
          </button>
        </div>
      </Frame>
    );
  }

  const { status } = state;
  const network = isNetworkError(state);
  const notes = state.info?.releaseNotes?.trim() ?? '';
  const percent = Math.min(100, Math.max(0, Math.round(Number(state.progress?.percent) || 0)));
  const current = state.currentVersion || '—';
  const button = (label: string, action: (() => void) | undefined, primary = false, disabled = false) => (
    <button
      key={label}
      type="button"
      className={`zv-btn${primary ? ' zv-btn--primary' : ' zv-btn--ghost'}`}
      disabled={disabled}
      onClick={() => action?.()}
    >
      {label}
    </button>
  );

  let buttons: React.ReactNode[] = [];
  if (status === 'idle' || status === 'checking')
    buttons = [
      button(status === 'checking' ? 'Проверка…' : 'Проверить', props.onCheck, true, status === 'checking'),
      button('Закрыть', props.onDismiss),
    ];
  else if (status === 'available')
    buttons = [button('Скачать и обновить', props.onDownload, true), button('Позже', props.onDismiss)];
  else if (status === 'downloaded') buttons = [button('Перезапустить и установить', props.onInstall, true)];
  else if (network)
    buttons = [
      button('Открыть сайт', site, true),
      button('Повторить проверку', props.onCheck),
      button('Продолжить', props.onDismiss),
    ];
  else if (status === 'error')
    buttons = [button('Повторить', props.onCheck, true), button('Продолжить', props.onDismiss)];
  else if (status === 'uptodate') buttons = [button('OK', props.onDismiss, true)];

  return (
    <Frame>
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
      {network ? (
        <p className="zv-update-line">
          Откройте сайт: сравните версию с вашей ({current}) и при необходимости скачайте установщик вручную.
        </p>
      ) : null}
      {buttons.length ? <div className="zv-modal-actions">{buttons}</div> : null}
    </Frame>
  );
}
