// A legal scope the user left for 180 s starts afresh: defaults, no back stack, no active pin.
import { useEffect, useRef } from 'react';
import type { LegalScope } from '../frame/sections.js';

export const LEGAL_IDLE_RESET_MS = 180_000;
const SCOPES: readonly LegalScope[] = ['laws', 'rules'];

export interface LegalIdleResetInput {
  section: string;
  /** The legal scope the section works in now. */
  currentScope: LegalScope;
  /** While the guided overview runs no scope is reset. */
  overviewActive: boolean;
  resetScope: (scope: LegalScope, options?: { keepQuery?: boolean }) => void;
  clearBackStack: (scope: LegalScope) => void;
  clearActivePin: () => void;
}

export function useLegalScopeIdleReset(input: LegalIdleResetInput): void {
  const latest = useRef(input);
  latest.current = input;
  const timers = useRef<Partial<Record<LegalScope, ReturnType<typeof setTimeout>>>>({});

  useEffect(() => {
    const pending = timers.current;
    const cancel = (scope: LegalScope) => {
      clearTimeout(pending[scope]);
      delete pending[scope];
    };
    if (input.overviewActive) {
      for (const scope of SCOPES) cancel(scope);
      return;
    }
    for (const scope of SCOPES) {
      if (input.section === scope) cancel(scope);
      else if (pending[scope] === undefined) {
        pending[scope] = setTimeout(() => {
          delete pending[scope];
          const now = latest.current;
          now.resetScope(scope);
          now.clearBackStack(scope);
          if (now.currentScope === scope) now.clearActivePin();
        }, LEGAL_IDLE_RESET_MS);
      }
    }
  }, [input.section, input.overviewActive]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const scope of SCOPES) clearTimeout(pending[scope]);
    };
  }, []);
}
