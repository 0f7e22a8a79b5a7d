import type { ReactNode } from 'react';

// The penalty cart arrives with the legal browser; until then the screens share nothing here.
export function SanctionStackProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
