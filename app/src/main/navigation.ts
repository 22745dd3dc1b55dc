import type { ComponentType } from 'react';
import { Observable } from '../providers/Observable';
import type { AnyController } from './controller';

/** What a page module exports: a controller factory and the view drawn over it. */
export interface PageModule<P = unknown, C extends AnyController = AnyController> {
  create(ctx: import('./context').AppContext, params: P): C;
  View: ComponentType<{ controller: C; params: P }>;
}

/** What a route loads: any page module (its params and controller are the page's own business). */
export type PageLoader = () => Promise<{
  create(ctx: import('./context').AppContext, params: never): AnyController;
  View: ComponentType<never>;
}>;

export type PageEntry = {
  readonly key: number;
  readonly name: string;
  readonly params: unknown;
  module?: PageModule<unknown, AnyController>;
  controller?: AnyController;
  error?: string;
  /** Resolves the `open` promise with whatever `pop` hands back. */
  settle: (result: unknown) => void;
};

/**
 * The page stack. open puts a page on top, replace swaps the top, clear leaves one page alone.
 * A removed page's controller is disposed at once, so late replies find it dead.
 */
export class Navigator extends Observable {
  private entries: PageEntry[] = [];
  private seq = 0;
  private ctx: import('./context').AppContext | null = null;

  constructor(private readonly routes: Record<string, PageLoader>) {
    super();
  }

  attach(ctx: import('./context').AppContext): void {
    this.ctx = ctx;
  }

  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Names from the bottom up; handy for tests and the back handler. */
  get names(): string[] {
    return this.entries.map((e) => e.name);
  }

  has(name: string): boolean {
    return this.entries.some((e) => e.name === name);
  }

  /** Opens on top; resolves with the value the page is popped with (undefined when removed otherwise). */
  open<R = unknown>(name: string, params?: unknown): Promise<R | undefined> {
    // a second tap that lands before the page is drawn would open it twice; no page opens itself
    if (this.top?.name === name) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.make(name, params, resolve as (r: unknown) => void)];
      this.notify();
    });
  }

  replace(name: string, params?: unknown): void {
    const old = this.top;
    const entry = this.make(name, params, () => {});
    this.entries = old ? [...this.entries.slice(0, -1), entry] : [entry];
    if (old) this.release(old);
    this.notify();
  }

  clear(name: string, params?: unknown): void {
    const old = this.entries;
    this.entries = [this.make(name, params, () => {})];
    for (const e of old) this.release(e);
    this.notify();
  }

  /** Closes the top page unless it is the only one. Returns whether a page closed. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.release(top, result);
    this.notify();
    return true;
  }

  /** Closes a given page wherever it is (a page closing itself after a wait). */
  close(controller: AnyController, result?: unknown): void {
    const entry = this.entries.find((e) => e.controller === controller);
    if (!entry || this.entries.length <= 1) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.release(entry, result);
    this.notify();
  }

  /** Closes every page above the first one. */
  home(): void {
    if (this.entries.length <= 1) return;
    const removed = this.entries.slice(1);
    this.entries = this.entries.slice(0, 1);
    for (const e of removed.reverse()) this.release(e);
    this.notify();
  }

  private make(name: string, params: unknown, settle: (r: unknown) => void): PageEntry {
    const loader = this.routes[name];
    const entry: PageEntry = { key: ++this.seq, name, params, settle };
    if (!loader) {
      entry.error = `Unknown page ${name}`;
      return entry;
    }
    loader().then(
      (mod) => {
        if (!this.entries.includes(entry)) return;
        const m = mod as unknown as PageModule<unknown, AnyController>;
        entry.module = m;
        try {
          if (this.ctx) entry.controller = m.create(this.ctx, params);
        } catch (e) {
          entry.error = e instanceof Error ? e.message : String(e);
        }
        this.changed();
      },
      (e: unknown) => {
        entry.error = e instanceof Error ? e.message : String(e);
        if (this.entries.includes(entry)) this.changed();
      },
    );
    return entry;
  }

  /** A page finished loading: a new array, so views holding the old one redraw. */
  private changed(): void {
    this.entries = [...this.entries];
    this.notify();
  }

  private release(entry: PageEntry, result?: unknown): void {
    entry.controller?.dispose();
    entry.settle(result);
  }
}
