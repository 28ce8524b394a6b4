/**
 * One request per tap: while a task started through this guard runs, another start sends nothing.
 * The guard never blocks the page; it only drops the repeated start.
 */
export class InFlight {
  private readonly running = new Set<string>();

  isBusy(key = ""): boolean {
    return this.running.has(key);
  }

  /** Runs `task` unless one under `key` is still running; then resolves with undefined at once. */
  async run<T>(task: () => Promise<T>, key = ""): Promise<T | undefined> {
    if (this.running.has(key)) return undefined;
    this.running.add(key);
    try {
      return await task();
    } finally {
      this.running.delete(key);
    }
  }
}
