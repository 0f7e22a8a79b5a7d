// The built program's entry. Node reads source maps only for modules loaded after they are
// enabled, so the core is loaded from here: errors in the logs then point at the sources.
import { setFlagsFromString } from 'node:v8';

// The core rests most of its life and works in bursts (a refresh parses megabytes of pages).
// Between full collections V8 lets the heap grow to about four times what is live, so each
// burst's garbage stays resident; sized for memory, the heap grows by about a third instead.
setFlagsFromString('--optimize-for-size');
process.setSourceMapsEnabled(true);
await import('../main.js');
