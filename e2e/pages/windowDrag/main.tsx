import { createRoot } from 'react-dom/client';
import { WindowResizeHandles } from '../../../src/ui/frame/WindowResizeHandles.js';
import { useWindowDrag } from '../../../src/ui/frame/useWindowDrag.js';
import './page.css';

// A frameless window's frame: a header that moves the window and handles on its edges.
function Page() {
  const drag = useWindowDrag();
  return (
    <main>
      <header id="header" onPointerDown={drag.onPointerDown} onMouseDown={drag.onMouseDown}>
        <span>Zarv Brisel</span>
        <button id="close" type="button">
          ×
        </button>
      </header>
      <WindowResizeHandles controlsGap={150} />
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
