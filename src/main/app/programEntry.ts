// The built program's entry: stacks are told at the sources before any module of the core loads,
// then the core is loaded from here.
import { installSourceMappedStacks } from './sourceMappedStacks.js';

installSourceMappedStacks(import.meta.url);
await import('../main.js');
