// Before the core's tests: every C# program built once for the run (or found built from the same
// sources). A build that fails is left to the tests that use it, which report its compiler errors.
import { buildAllCSharpPrograms } from '../scripts/csharpPrograms.js';

export default async function setup(): Promise<void> {
  await buildAllCSharpPrograms().catch(() => {});
}
