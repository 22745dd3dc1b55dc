/** "main", "starline", "gali", or "" for every category. */
export type ResultCategory = string;

export type ResultListener = (category: ResultCategory) => void;

/**
 * A broadcast of result categories. Events reach the listeners that were subscribed when the
 * event was raised, in the order raised, on a later turn of the loop (never inside `notify`, so a
 * push handler can raise one and go on deciding about its notification). Nobody listening: lost.
 */
export class ResultEventChannel {
  private listeners = new Set<ResultListener>();
  private queue: Array<{ category: ResultCategory; targets: ResultListener[] }> = [];
  private draining = false;

  constructor(private readonly schedule: (fn: () => void) => void = (fn) => queueMicrotask(fn)) {}

  /** Subscribes; the returned function cancels (also events already raised but not yet delivered). */
  readonly stream = (listener: ResultListener): (() => void) => {
    // a wrapper per subscription, so the same function may subscribe twice and cancel once
    const entry: ResultListener = (c) => listener(c);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  readonly notify = (category: ResultCategory = ''): void => {
    if (this.listeners.size === 0) return;
    this.queue.push({ category, targets: [...this.listeners] });
    if (this.draining) return;
    this.draining = true;
    this.schedule(() => this.drain());
  };

  get listenerCount(): number {
    return this.listeners.size;
  }

  private drain(): void {
    this.draining = false;
    for (const { category, targets } of this.queue.splice(0)) {
      for (const l of targets) {
        if (!this.listeners.has(l)) continue;
        try {
          l(category);
        } catch {
          // one screen's failure must not keep the event from the others
        }
      }
    }
  }
}

/** The process-wide channel, fed by the foreground push handler. */
export const ResultEvents = new ResultEventChannel();
