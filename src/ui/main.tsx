import './theme/themes.css';
import './boot/page.css';
import { whenBridgeLoaded } from './bridge.js';
import { bootPage } from './boot/bootPage.js';

// The first frame is drawn once the core's pushes of the page's load are here (they then unpack
// while it draws, and come in before it is painted) or this long after, whichever comes first.
const FIRST_FRAME_WAIT_MS = 250;

const boot = () =>
  bootPage({
    search: window.location.search,
    container: document.getElementById('root')!,
    rootElement: document.documentElement,
  });

void Promise.race([whenBridgeLoaded(), new Promise((wait) => setTimeout(wait, FIRST_FRAME_WAIT_MS))]).then(
  boot,
);
