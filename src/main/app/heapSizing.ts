// The core rests most of its life and works in bursts (a refresh brings megabytes of records).
// Between full collections V8 lets the heap grow to about four times what is live, so each
// burst's garbage stays resident; sized for memory, the heap grows by about a third instead.
// Set once the start-up is over: with any V8 flag changed at run time, V8 turns down the compiled
// code Node keeps for its own modules, and every one the start-up loads would be compiled again
// (some 25 ms).
import { setFlagsFromString } from 'node:v8';

export function sizeHeapForMemory(): void {
  setFlagsFromString('--optimize-for-size');
}
