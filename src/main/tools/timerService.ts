// The bind timer. Not written yet: no countdown is ever started.
import { notBuilt } from '../app/notBuilt.js';

export function maybeStartBindTimerAfterStep(_bind: unknown, _stepIndex: number): null {
  notBuilt('[timer]', 'maybeStartBindTimerAfterStep');
  return null;
}
