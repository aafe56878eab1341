import { useCallback, useEffect, useState } from 'react';

interface Running {
  readonly deadline: number;
  readonly now: number;
}

/**
 * Whole seconds left of a wait begun with `start`, down to 0, read again each
 * second. Measured by the monotonic clock: setting the device's clock changes
 * nothing of it, and a page held up for a while shows the truth when it runs.
 */
export function useCountdown(): readonly [left: number, start: (seconds: number) => void] {
  const [running, setRunning] = useState<Running | null>(null);
  const deadline = running?.deadline;
  useEffect(() => {
    if (deadline === undefined) return;
    const timer = setInterval(() => {
      const now = performance.now();
      setRunning(now >= deadline ? null : { deadline, now });
    }, 1000);
    return () => clearInterval(timer);
  }, [deadline]);
  const start = useCallback((seconds: number) => {
    const now = performance.now();
    setRunning({ deadline: now + seconds * 1000, now });
  }, []);
  const left = running ? Math.ceil((running.deadline - running.now) / 1000) : 0;
  return [left, start] as const;
}
