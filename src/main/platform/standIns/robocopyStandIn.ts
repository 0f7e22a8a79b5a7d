// Stands in for robocopy.exe where there is no Windows: the same arguments, output and exit codes.
import { robocopy } from './robocopyCopy.js';

const run = robocopy(process.argv.slice(2));
process.stdout.write(run.output);
process.exitCode = run.code;
