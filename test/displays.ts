// Two displays that tests of grabs share: a 1080p primary at scale 1, and a second one to its right
// at scale 1.5, whose physical pixels lie at 2880..4800 (a black gap after the primary's 1920).
import type { Display } from '../src/main/shell/types.js';

export const PRIMARY_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  primary: true,
};

export const SCALED_DISPLAY: Display = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 720 },
  workArea: { x: 1920, y: 0, width: 1280, height: 690 },
  scaleFactor: 1.5,
  primary: false,
};
