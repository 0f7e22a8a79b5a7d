// Where the page-side window move and edge resize join the main window's frame. The drag hook and
// the edge handles are their own module; until it is in, the header does not move the window
// and the edges do not resize it.
import type { HeaderDragHandlers } from './AppHeader.js';

export const MAIN_CONTROLS_GAP = 150;

export function useHeaderDragHandlers(): HeaderDragHandlers {
  return {};
}

export function MainWindowEdges(props: { controlsGap: number }) {
  void props;
  return null;
}
