// The lines moduleProbe.mjs adds to the core's output.
export const MODULE_PREFIX = '@@module ';
export const STACK_PREFIX = '@@stack ';
