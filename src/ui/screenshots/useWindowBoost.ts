// Full-screen viewing maximises the host window; the boost remembers that it did, so closing
// the viewer restores the window only when the viewer was the one that maximised it.
import { useCallback, useRef } from 'react';
import { getZarv } from '../bridge.js';

export function useWindowBoost(setFullscreenFlag: (on: boolean) => void) {
  const boosted = useRef(false);
  const setFullscreen = useCallback(
    async (on: boolean) => {
      boosted.current = on;
      setFullscreenFlag(on);
      try {
        await getZarv().setWindowMaximized?.(on);
      } catch {
        // the window keeps its size
      }
    },
    [setFullscreenFlag],
  );
  const releaseWindowBoost = useCallback(() => {
    if (!boosted.current) return;
    boosted.current = false;
    setFullscreenFlag(false);
    getZarv()
      .setWindowMaximized?.(false)
      ?.catch(() => undefined);
  }, [setFullscreenFlag]);
  return { setFullscreen, releaseWindowBoost };
}
