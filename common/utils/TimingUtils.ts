/** Fulfils after the given number of milliseconds. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Lets a call through only when more than `ms` milliseconds of wall-clock time have gone by since
 * the last call that passed; any other call is dropped (nothing runs, nothing is deferred) and
 * returns undefined.
 */
export function throttle<A extends unknown[], R>(fn: (...args: A) => R, ms: number): (...args: A) => R | undefined {
  let lastPassed = 0;
  return (...args: A): R | undefined => {
    const now = Date.now();
    if (now - lastPassed <= ms) return undefined;
    lastPassed = now;
    return fn(...args);
  };
}

export const TimingUtils = { delay, throttle } as const;
