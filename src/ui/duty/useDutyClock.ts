import { useEffect, useState } from 'react';

export const DUTY_CLOCK_MS = 1000;

/** The current time in milliseconds, taken at mount and then every second while enabled. */
export function useDutyClock(enabled = true): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!enabled) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), DUTY_CLOCK_MS);
    return () => clearInterval(timer);
  }, [enabled]);
  return now;
}
