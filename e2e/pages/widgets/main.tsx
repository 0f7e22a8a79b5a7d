/*
 * Mounts the shared context menu and tooltip layer on a bare page. A right click in either area
 * stores the pointer position, which both places the menu and keeps it mounted until onClose
 * clears it.
 */
import { useCallback, useState, type MouseEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { ContextMenu, type ContextMenuItem } from '../../../src/ui/components/ContextMenu.js';
import { TooltipLayer } from '../../../src/ui/components/TooltipLayer.js';
import '../../../src/ui/theme/themes.css';
import './page.css';

const ITEMS: ContextMenuItem[] = [
  { label: 'Копировать', tip: 'Скопировать текст статьи' },
  { type: 'separator' },
  { label: 'В закладки' },
  { label: 'Переместить', submenu: [{ label: 'Работа' }] },
];

// A small clipping box at the top of the page: popups opened from inside it must escape it.
function Page() {
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  // Stable across renders, so the menu gets the same onClose each time Page renders.
  const close = useCallback(() => setMenu(null), []);
  const open = (event: MouseEvent) => {
    // Stops the browser's own context menu from opening over this one.
    event.preventDefault();
    setMenu({ x: event.clientX, y: event.clientY });
  };
  return (
    <main>
      <div id="clip" onContextMenu={open}>
        <button id="tip-anchor" data-tip="Подсказка над кнопкой" data-tip-delay="50">
          ?
        </button>
      </div>
      <div id="corner" onContextMenu={open} />
      {menu ? <ContextMenu x={menu.x} y={menu.y} items={ITEMS} onClose={close} /> : null}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <>
    <Page />
    <TooltipLayer />
  </>,
);
