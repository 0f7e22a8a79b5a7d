import { Suspense } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { AppToastHost } from '../components/AppToastHost.js';
import { ErrorBoundary } from '../components/ErrorBoundary.js';
import { TooltipLayer } from '../components/TooltipLayer.js';
import { keepOrReport } from '../storageFull.js';
import {
  captureOnEveryChange,
  PROFILES_NOT_KEPT,
  reconcileWorkspaceOnStart,
} from '../workspace/workspaceProfiles.js';
import { carryOverFramePinKeys } from '../workspace/workspaceStore.js';
import { applyStoredTheme } from '../theme/useTheme.js';
import { resolveWindowMode } from './windowModes.js';

export const PAGE_FALLBACK_TITLE = 'Окно временно недоступно';

export interface BootTarget {
  search: string;
  container: HTMLElement;
  rootElement: HTMLElement;
}

// The page-wide initialiser: every window shows the accent chosen in the settings from its first frame.
function initPage(): void {
  applyStoredTheme();
}

/** Runs once per page load: workspace sync on the main page, the mode's root class, the tree. */
export function bootPage({ search, container, rootElement }: BootTarget): Root {
  initPage();
  const resolved = resolveWindowMode(search);
  if (resolved.isMainPage) {
    // A storage that refuses them leaves the page what it can read; the page then says so.
    keepOrReport('закрепления прежней версии', carryOverFramePinKeys);
    keepOrReport(PROFILES_NOT_KEPT, reconcileWorkspaceOnStart);
    // Registered after the reconcile, so the notices it sends itself copy nothing.
    captureOnEveryChange();
  }
  if (resolved.rootClass) rootElement.classList.add(resolved.rootClass);
  const { Page } = resolved;
  const root = createRoot(container);
  // Drawn at once with its effects: the page's first requests leave before the browser lays out
  // and paints the first frame (a fresh page's first layout is its dearest), not after it.
  flushSync(() =>
    root.render(
      <ErrorBoundary label={resolved.label} title={PAGE_FALLBACK_TITLE}>
        {/* A window other than the main one draws once the code of its page has come. */}
        <Suspense fallback={null}>
          <Page />
        </Suspense>
        <TooltipLayer />
        <AppToastHost />
      </ErrorBoundary>,
    ),
  );
  return root;
}
