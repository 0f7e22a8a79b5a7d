// The event handed to listeners that may cancel what comes next (a quit, a window close).
import type { PreventableEvent } from './types.js';

export function preventableEvent(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
