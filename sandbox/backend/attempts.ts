// Counts attempts per key (an account, a client) in a sliding window, for the sandbox's limits on codes and
// passwords. The clock and the wait are the tests' to replace, so no test waits for real time.

let now: () => number = () => Date.now();
let wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

export const TOO_MANY_ATTEMPTS = "Too many attempts. Try again later.";

export function setAttemptClockForTests(clock: () => number, sleep?: (ms: number) => Promise<void>): void {
  now = clock;
  if (sleep) wait = sleep;
}

export function attemptClock(): number {
  return now();
}

export function pause(ms: number): Promise<void> {
  return ms > 0 ? wait(ms) : Promise.resolve();
}

export class AttemptCounter {
  private readonly seen = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Attempts under `key` within the window. */
  count(key: string): number {
    const t = now();
    const recent = (this.seen.get(key) ?? []).filter((at) => t - at < this.windowMs);
    if (recent.length === 0) this.seen.delete(key);
    else this.seen.set(key, recent);
    return recent.length;
  }

  /** True once any key has used up its attempts. */
  exhausted(...keys: string[]): boolean {
    return keys.some((k) => this.count(k) >= this.limit);
  }

  add(...keys: string[]): void {
    const t = now();
    for (const k of keys) this.seen.set(k, [...(this.seen.get(k) ?? []), t]);
  }

  forget(key: string): void {
    this.seen.delete(key);
  }

  clear(): void {
    this.seen.clear();
  }
}
