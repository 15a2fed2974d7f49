// Counts attempts per key in fixed time windows; used to slow down form posts on the public pages.
// Kept in memory: each server instance limits on its own, which still bounds the posts per instance.
export class AttemptLimiter {
  private readonly windows = new Map<string, { startedAt: number; count: number }>();

  constructor(
    private readonly maxAttempts: number,
    private readonly windowMs: number,
  ) {}

  isBlocked(key: string, now: number): boolean {
    const window = this.current(key, now);
    return window !== undefined && window.count >= this.maxAttempts;
  }

  record(key: string, now: number): void {
    const window = this.current(key, now);
    if (window === undefined) {
      this.prune(now);
      this.windows.set(key, { startedAt: now, count: 1 });
    } else {
      window.count += 1;
    }
  }

  private current(key: string, now: number) {
    const window = this.windows.get(key);
    return window !== undefined && now - window.startedAt < this.windowMs ? window : undefined;
  }

  /** Forget windows that have run out, so a flood of distinct keys cannot grow the map for ever. */
  private prune(now: number): void {
    if (this.windows.size < 10_000) return;
    for (const [key, window] of this.windows) {
      if (now - window.startedAt >= this.windowMs) this.windows.delete(key);
    }
  }
}
