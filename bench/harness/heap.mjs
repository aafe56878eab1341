/**
 * Samples the page's JavaScript heap (its main thread; workers have heaps of
 * their own) until stopped, and answers the highest figure seen in each
 * phase, in bytes, for each step of it (as a Map of phase to a Map of step
 * to bytes). A sample waits for the page's current task, so it sees the
 * heap between tasks; garbage not yet collected counts, as it does for the
 * browser's own limits.
 */
export async function watchHeap(page) {
  const cdp = await page.context().newCDPSession(page);
  const peaks = new Map();
  let phase = 'start';
  let step = '';
  let running = true;
  let paused = false;
  const sampling = (async () => {
    while (running) {
      if (!paused) {
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        const steps = peaks.get(phase) ?? new Map();
        steps.set(step, Math.max(steps.get(step) ?? 0, usedSize));
        peaks.set(phase, steps);
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return {
    /**
     * Samples from now on count for `name`. The garbage of the phase before
     * is collected first, so that it is not counted again in this one.
     */
    async phase(name) {
      await cdp.send('HeapProfiler.collectGarbage');
      phase = name;
    },
    /** Names what the page does from now on, within the phase (no collection). */
    step(name) {
      step = name;
    },
    /**
     * Runs `work` without samples: each one stops the page for a moment,
     * which a measure of a few milliseconds would show.
     */
    async unsampled(work) {
      paused = true;
      try {
        return await work();
      } finally {
        paused = false;
      }
    },
    async stop() {
      running = false;
      await sampling;
      await cdp.detach();
      return peaks;
    },
  };
}
