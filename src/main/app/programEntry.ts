// The built program's entry. Node reads source maps only for modules loaded after they are
// enabled, so the core is loaded from here: errors in the logs then point at the sources.
process.setSourceMapsEnabled(true);
await import('../main.js');
