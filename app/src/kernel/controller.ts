import type { Envelope } from '../services/envelope';
import { type Load, Loader, type LoadSpec } from './load';

type Listener = () => void;

/** The keys of a state that hold a `Load`, and the data such a key loads. */
export type LoadKey<S> = { [K in keyof S]-?: [S[K]] extends [Load<unknown>] ? K : never }[keyof S];
export type LoadData<L> = [L] extends [Load<infer T>] ? T : never;

/**
 * Base of every page controller: holds an immutable snapshot, replaces it in `commit`, and releases
 * its timers and subscriptions in `dispose`. Work that continues after a wait checks `alive` first.
 */
export abstract class Controller<S> {
  private listeners = new Set<Listener>();
  private cleanups: Array<() => void> = [];
  private disposed = false;
  private coveredNow = false;
  private coverListeners = new Set<(covered: boolean) => void>();
  protected state: S;

  constructor(initial: S) {
    this.state = initial;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.state;

  get alive(): boolean {
    return !this.disposed;
  }

  /** Whether another page lies over this one. */
  get covered(): boolean {
    return this.coveredNow;
  }

  /** The page stack's word that another page has come over this one, or has left it. */
  setCovered(covered: boolean): void {
    if (this.disposed || covered === this.coveredNow) return;
    this.coveredNow = covered;
    for (const l of [...this.coverListeners]) l(covered);
  }

  /** Hears every change of `covered`; the listener goes with the page. */
  onCoveredChange(listener: (covered: boolean) => void): () => void {
    this.coverListeners.add(listener);
    return () => this.coverListeners.delete(listener);
  }

  /** Replaces the snapshot and notifies; ignored once disposed. */
  protected commit(next: S | ((prev: S) => S)): void {
    if (this.disposed) return;
    this.state = typeof next === 'function' ? (next as (prev: S) => S)(this.state) : next;
    for (const l of [...this.listeners]) l();
  }

  protected patch(partial: Partial<S>): void {
    this.commit((prev) => ({ ...prev, ...partial }));
  }

  /** A `Loader` that keeps its load in the state under `key`; nothing it runs commits once disposed. */
  protected loader<K extends LoadKey<S>, R extends Envelope = Envelope>(
    key: K,
    spec: LoadSpec<LoadData<S[K]>, R>,
  ): Loader<LoadData<S[K]>, R> {
    return new Loader(
      this,
      spec,
      () => this.state[key] as Load<LoadData<S[K]>>,
      (next) => this.patch({ [key]: next } as unknown as Partial<S>),
    );
  }

  /** Registers something to release on dispose (a remover, a timer clear). */
  protected own(cleanup: () => void): void {
    if (this.disposed) cleanup();
    else this.cleanups.push(cleanup);
  }

  protected setTimer(fn: () => void, ms: number): () => void {
    const id = setTimeout(() => {
      if (this.alive) fn();
    }, ms);
    const clear = () => clearTimeout(id);
    this.own(clear);
    return clear;
  }

  protected setRepeating(fn: () => void, ms: number): () => void {
    const id = setInterval(() => {
      if (this.alive) fn();
    }, ms);
    const clear = () => clearInterval(id);
    this.own(clear);
    return clear;
  }

  /** Called by the page stack when the page closes. Idempotent. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const c of this.cleanups.splice(0).reverse()) {
      try {
        c();
      } catch {
        // releasing must not stop releasing the rest
      }
    }
    this.listeners.clear();
    this.coverListeners.clear();
  }
}

/** A page controller as the page stack holds it: whatever its state, the public surface. */
export type AnyController = Pick<Controller<unknown>, 'subscribe' | 'getSnapshot' | 'alive' | 'dispose'> &
  Partial<Pick<Controller<unknown>, 'setCovered'>>;
