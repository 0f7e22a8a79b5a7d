// The tray icon as a model: icon, tooltip and menu, clicked by tests.
import { EventEmitter } from 'node:events';
import type { ShellTray, TrayMenuItem } from './types.js';

class TrayModel implements ShellTray {
  private readonly emitter = new EventEmitter();
  private destroyed = false;
  private tooltip = '';
  private menu: TrayMenuItem[] = [];

  constructor(private image: string | Buffer) {}

  setToolTip(text: string): void {
    if (!this.destroyed) this.tooltip = String(text);
  }

  getToolTip(): string {
    return this.tooltip;
  }

  setImage(icon: string | Buffer): void {
    if (!this.destroyed) this.image = icon;
  }

  getImage(): string | Buffer {
    return this.image;
  }

  setContextMenu(items: TrayMenuItem[]): void {
    if (!this.destroyed) this.menu = Array.isArray(items) ? items.map((i) => ({ ...i })) : [];
  }

  getContextMenu(): TrayMenuItem[] {
    return this.menu.map((i) => ({ ...i }));
  }

  on(event: 'click' | 'double-click', fn: () => void): void {
    this.emitter.on(event, fn);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emitter.removeAllListeners();
    trays.delete(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  fire(event: 'click' | 'double-click'): void {
    for (const fn of this.emitter.listeners(event) as Array<() => void>) {
      try {
        fn();
      } catch (err) {
        console.warn(`[tray] ${event} handler failed:`, (err as Error).message);
      }
    }
  }

  clickItem(label: string): boolean {
    const item = this.menu.find((i) => i.type !== 'separator' && i.label === label);
    if (!item || item.enabled === false) return false;
    // A checkbox flips before its handler runs, as a system menu does.
    if (item.type === 'checkbox') item.checked = !item.checked;
    try {
      item.click?.();
    } catch (err) {
      console.warn(`[tray] "${label}" handler failed:`, (err as Error).message);
    }
    return true;
  }
}

export type { TrayModel };

const trays = new Set<TrayModel>();

export function createTray(icon: string | Buffer): TrayModel {
  const t = new TrayModel(icon);
  trays.add(t);
  return t;
}

/** Live trays, oldest first. */
export function getTrays(): TrayModel[] {
  return [...trays];
}

/** Clicks the first live tray icon; false when there is none. */
export function clickTray(kind: 'click' | 'double-click' = 'click'): boolean {
  const t = getTrays()[0];
  if (!t) return false;
  t.fire(kind);
  return true;
}

/** Clicks the menu entry with this label of the first live tray; false when none is clickable. */
export function clickTrayItem(label: string): boolean {
  const t = getTrays()[0];
  return t ? t.clickItem(label) : false;
}

export function destroyAllTraysForTests(): void {
  for (const t of getTrays()) t.destroy();
}
