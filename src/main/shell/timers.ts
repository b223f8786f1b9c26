/** Timers handed to the shell, so tests drive time instead of waiting for it. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): { cancel(): void };
  setInterval(callback: () => void, ms: number): { cancel(): void };
}

export const realTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return { cancel: () => clearTimeout(handle) };
  },
  setInterval(callback, ms) {
    const handle = setInterval(callback, ms);
    return { cancel: () => clearInterval(handle) };
  },
};

/** Timers a test moves forward by hand. */
export class ManualTimers implements Timers {
  private now = 0;
  private entries: Array<{ at: number; every: number | null; callback: () => void; live: boolean }> = [];

  setTimeout(callback: () => void, ms: number) {
    return this.add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number) {
    return this.add(callback, ms, ms);
  }

  private add(callback: () => void, ms: number, every: number | null) {
    const entry = { at: this.now + ms, every, callback, live: true };
    this.entries.push(entry);
    return { cancel: () => void (entry.live = false) };
  }

  /** Moves time forward, firing what falls due in order; waits for async callbacks between firings. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const due = this.entries.filter((e) => e.live && e.at <= end).sort((x, y) => x.at - y.at)[0];
      if (!due) break;
      this.now = due.at;
      if (due.every === null) due.live = false;
      else due.at += due.every;
      due.callback();
      for (let i = 0; i < 20; i++) await Promise.resolve();
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.now = end;
  }
}
