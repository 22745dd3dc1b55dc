export type Listener = () => void;

/** A shared state object: listeners are called after every change. */
export class Observable {
  private listeners = new Set<Listener>();
  private version = 0;

  /** Arrow functions so views can hand them straight to useSyncExternalStore. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every notify; a cheap snapshot for views. */
  readonly getVersion = (): number => this.version;

  protected notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
