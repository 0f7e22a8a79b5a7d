// The built program's entry: stacks are told at the sources before any module of the core loads,
// then the core is loaded from here.
import { setFlagsFromString } from 'node:v8';
import { installSourceMappedStacks } from './sourceMappedStacks.js';

// The core rests most of its life and works in bursts (a refresh parses megabytes of pages).
// Between full collections V8 lets the heap grow to about four times what is live, so each
// burst's garbage stays resident; sized for memory, the heap grows by about a third instead.
setFlagsFromString('--optimize-for-size');
installSourceMappedStacks(import.meta.url);
await import('../main.js');
