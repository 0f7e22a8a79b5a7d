/**
 * Where a shell's bridge publishes, beside `window.zarv`, the promise that its page has what the
 * core sends it on connect (a load's content among it). A page without it does not wait.
 */
export const BRIDGE_LOADED_GLOBAL = 'zarvLoaded';
