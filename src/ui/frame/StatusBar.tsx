/*
 * Draws the footer line for the current mode: administrator shield, dot and count, source part,
 * active label, hint and refresh button. The wording comes from the helpers in statusFigures,
 * which take the mode; the component decides which parts appear and puts a separator before each
 * optional one. It keeps no refresh state: refreshing and refreshHint come from the caller, and a
 * click only calls onRefresh.
 */
import type { CacheMeta } from '../../shared/legal/contentTypes.js';
import { useAdminStatus } from './adminRights.js';
import {
  FIXED_LABELS,
  hintText,
  mainItemText,
  REFRESH_MODES,
  sourceNumber,
  sourcePartText,
} from './statusFigures.js';
import './StatusBar.css';

export interface StatusBarProps {
  meta?: CacheMeta | null;
  /**
   * What it counts depends on the mode: articles for laws, seconds for online. The dot colour is
   * derived from it as well.
   */
  itemCount: number;
  sourceCount: number;
  activeLabel?: string | null;
  onRefresh?: () => void;
  mode?: string;
  refreshing?: boolean;
  /**
   * Takes the hint slot when given, ahead of the update date.
   */
  refreshHint?: string | null;
}

const ADMIN_TIP = 'Приложение запущено с правами администратора';

export function StatusBar({
  meta = null,
  itemCount,
  sourceCount,
  activeLabel = null,
  onRefresh,
  mode = 'laws',
  refreshing = false,
  refreshHint = null,
}: StatusBarProps) {
  const admin = useAdminStatus();
  const isLegal = mode === 'laws' || mode === 'rules';
  // Undefined for modes that show a count. Where an entry exists the dot is left out.
  const fixed = FIXED_LABELS[mode];
  // Null means that the mode has no source part, and its separator goes with it.
  const source = sourcePartText(mode, sourceNumber(meta, sourceCount));
  // Zero is normal in online mode and gives is-muted; elsewhere it gives is-warn, as with laws
  // that hold no articles. Above zero it is is-ok in either case.
  const dotClass =
    mode === 'online' ? (itemCount > 0 ? 'is-ok' : 'is-muted') : itemCount > 0 ? 'is-ok' : 'is-warn';
  const refreshTip = refreshing ? 'Обновление с форума…' : 'Обновить законы и правила с форума';

  return (
    <footer className="zv-statusbar" data-mode={mode}>
      {!admin.loading && admin.supported && admin.elevated ? (
        <span className="zv-status-admin" role="img" aria-label={ADMIN_TIP} data-tip={ADMIN_TIP}>
          🛡
        </span>
      ) : null}
      <span className="zv-status-main">
        {fixed ? null : <span className={`zv-status-dot ${dotClass}`} aria-hidden="true" />}
        <span className="zv-status-count">{mainItemText(mode, itemCount)}</span>
      </span>
      {source !== null ? (
        <>
          <span className="zv-status-sep">|</span>
          <span className="zv-status-sources">{source}</span>
        </>
      ) : null}
      {isLegal && activeLabel ? (
        <>
          <span className="zv-status-sep">|</span>
          <span className="zv-status-label">{activeLabel}</span>
        </>
      ) : null}
      <span className="zv-status-sep">|</span>
      <span className="zv-status-hint">{hintText(mode, meta, refreshHint)}</span>
      {REFRESH_MODES.has(mode) ? (
        <button
          type="button"
          className={`zv-status-refresh${refreshing ? ' is-spinning' : ''}`}
          data-tip={refreshTip}
          data-tip-placement="top"
          aria-label={refreshTip}
          disabled={refreshing}
          onClick={() => onRefresh?.()}
        >
          <span className="zv-status-refresh-glyph" aria-hidden="true">
            ↻
          </span>
        </button>
      ) : null}
    </footer>
  );
}
