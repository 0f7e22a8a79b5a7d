import { WINDOW_NOT_BUILT_TEXT } from '../frame/NotBuilt.js';
import { useWindowDrag } from '../frame/useWindowDrag.js';
import '../frame/NotBuilt.css';

/** Stands where a window's page of a later part of the program will be. */
export function NotBuiltWindow({ title, page }: { title: string; page: string }) {
  const drag = useWindowDrag();
  return (
    <section className="zv-not-built zv-not-built-window" data-page={page}>
      <h2 className="zv-not-built-title" onPointerDown={drag.onPointerDown} onMouseDown={drag.onMouseDown}>
        {title}
      </h2>
      <p className="zv-not-built-text">{WINDOW_NOT_BUILT_TEXT}</p>
    </section>
  );
}
