/*
 * Gathers both registries, the forum address functions and the entry types behind one import.
 */
import * as lawsRegistry from './lawsRegistry.js';
import * as rulesRegistry from './rulesRegistry.js';

export { lawsRegistry, rulesRegistry };
export * from './lawsRegistry.js';
export * from './rulesRegistry.js';
export * from './forumBaseUrl.js';
export type { LegalDocument, RuleCategory } from './legalTypes.js';
