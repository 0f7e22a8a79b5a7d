// `npm start` after the build: the core, with the system's FFmpeg named for the recording daemon.
import { withSystemFfmpeg } from './systemTools.mjs';

withSystemFfmpeg(process.env);
await import('../dist/main/main.js');
