// The core's access to the shared exclusive-fullscreen guide, unchanged.
export {
  GUIDE_LEAD,
  GUIDE_STEPS,
  GUIDE_TITLE,
  buildExclusiveGuidePayload,
  isExclusiveCaptureFault,
  likelyExclusiveFromSizes,
} from '../../shared/exclusiveFullscreenGuide.js';
