import { type ComponentType, createElement, type ReactElement } from 'react';
import { Observable } from '../providers/Observable';
import type { AppContext } from './context';
import type { AnyController } from './controller';

/**
 * Every page by name, with what it is opened with (`void`: nothing). Empty here: the root adds the
 * merged route maps of the areas by declaration merging, so the page stack names no screen.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the root through declaration merging
export interface Routes {}

export type RouteName = keyof Routes & string;

/** The arguments after a page's name: none for a page opened with nothing, optional when it may be. */
export type ParamArgs<P> = [P] extends [void] ? [] : undefined extends P ? [params?: P] : [params: P];

/**
 * A page's name followed by exactly its params, as `open`, `replace` and `clear` take them. Also the
 * way to hand a page and its params around together (a tile's target): `nav.open(...request)`.
 */
export type OpenArgs<R = Routes, K extends keyof R & string = keyof R & string> = {
  [N in K]: [name: N, ...ParamArgs<R[N]>];
}[K];

/** The pages opened with nothing (a tab, a menu entry, a box). */
export type BareRoute = { [K in RouteName]: ParamArgs<Routes[K]> extends [] ? K : never }[RouteName];

/** The pages whose params accept a `P`: a menu whose items all hand their page the same thing. */
export type RouteTaking<P> = { [K in RouteName]: [P] extends [Routes[K]] ? K : never }[RouteName];

/**
 * What the moves of `Nav` take: a page and exactly its params, or any one of several pages opened
 * with nothing (a tab bar's, whose names are too many for the compiler to pair up one by one).
 */
export type PageArgs = OpenArgs | [name: BareRoute];

/** A page built over its controller: what the page stack keeps and draws. */
export interface MountedPage {
  readonly controller: AnyController;
  /** A new element on every call, so the view redraws whenever the stack does. */
  readonly draw: () => ReactElement;
}

/** A page as a route loads it; `A` is the page's argument list (`ParamArgs` of its params). */
export interface PageDef<A extends unknown[]> {
  readonly mount: (ctx: AppContext, ...args: A) => MountedPage;
}

/**
 * Binds a page's controller factory to the view drawn over it. The controller's type stays inside,
 * so the page stack needs to know neither it nor the params:
 *
 *   export const page = definePage(create, View);
 */
export function definePage<A extends [] | [params: unknown] | [params?: unknown], C extends AnyController>(
  create: (ctx: AppContext, ...args: A) => C,
  View: ComponentType<{ controller: C; params: A[0] }>,
): PageDef<A> {
  return {
    mount: (ctx, ...args) => {
      const controller = create(ctx, ...args);
      return { controller, draw: () => createElement(View, { controller, params: args[0] }) };
    },
  };
}

/**
 * A picture a page draws in its first frame, so a page prepared ahead of its opening has it in
 * hand: `mask` for one drawn as a CSS mask, which the browser asks for in CORS mode.
 */
export type PagePicture = { readonly src: string; readonly mask?: boolean };

/**
 * What a route loads: a page module, whose `page` takes exactly the route's params, with the
 * pictures of its first frame.
 */
export type PageModule<P> = { readonly page: PageDef<ParamArgs<P>>; readonly pictures?: readonly PagePicture[] };

/** A loader for every page of a route map, each lazy-loading its own chunk. */
export type RouteTable<R> = { readonly [K in keyof R]: () => Promise<PageModule<R[K]>> };

export type PageEntry = {
  readonly key: number;
  readonly name: string;
  page?: MountedPage;
  error?: string;
  /** Resolves the `open` promise with whatever `pop` hands back. */
  settle: (result: unknown) => void;
};

/**
 * The page stack. open puts a page on top, replace swaps the top, clear leaves one page alone.
 * A removed page's controller is disposed at once, so late replies find it dead.
 */
export class Navigator<R extends object = Routes> extends Observable {
  private entries: PageEntry[] = [];
  private seq = 0;
  private ctx: AppContext | null = null;
  /** Page modules loaded ahead of their opening (`preload`). */
  private readonly ready = new Map<string, PageModule<unknown>>();

  constructor(private readonly routes: RouteTable<R>) {
    super();
  }

  attach(ctx: AppContext): void {
    this.ctx = ctx;
  }

  get stack(): readonly PageEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Names from the bottom up; handy for tests and the back handler. */
  get names(): string[] {
    return this.entries.map((e) => e.name);
  }

  has(name: keyof R & string): boolean {
    return this.entries.some((e) => e.name === name);
  }

  /** Opens on top; resolves with the value the page is popped with (undefined when removed otherwise). */
  open<K extends keyof R & string>(...args: OpenArgs<R, K>): Promise<unknown> {
    const [name, ...params] = args;
    // a second tap that lands before the page is drawn would open it twice; no page opens itself
    if (this.top?.name === name) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      this.entries = [...this.entries, this.make(name, params, resolve)];
      this.notify();
    });
  }

  replace<K extends keyof R & string>(...args: OpenArgs<R, K>): void {
    const [name, ...params] = args;
    const old = this.top;
    const entry = this.make(name, params, () => {});
    this.entries = old ? [...this.entries.slice(0, -1), entry] : [entry];
    if (old) this.release(old);
    this.notify();
  }

  clear<K extends keyof R & string>(...args: OpenArgs<R, K>): void {
    const [name, ...params] = args;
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
    const entry = this.entries.find((e) => e.page?.controller === controller);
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

  /**
   * Loads a page's code now; when it is opened later its first frame is the page itself. Resolves
   * with the pictures of that frame (none when the code did not come).
   */
  preload(name: keyof R & string): Promise<readonly PagePicture[]> {
    const loader = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!loader) return Promise.resolve([]);
    const ready = this.ready.get(name);
    if (ready) return Promise.resolve(ready.pictures ?? []);
    return loader().then(
      (mod) => {
        this.ready.set(name, mod as PageModule<unknown>);
        return mod.pictures ?? [];
      },
      () => {
        // opening it later loads it again and shows the failure there
        return [];
      },
    );
  }

  /** Another page lies over every page but the top one; their controllers hear it when it changes. */
  protected override notify(): void {
    const last = this.entries.length - 1;
    this.entries.forEach((e, i) => {
      e.page?.controller.setCovered?.(i < last);
    });
    super.notify();
  }

  private make<K extends keyof R & string>(name: K, params: ParamArgs<R[K]>, settle: (r: unknown) => void): PageEntry {
    const entry: PageEntry = { key: ++this.seq, name, settle };
    // the table covers every name the types allow; this guards a name that arrives from outside them
    const loader = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!loader) {
      entry.error = `Unknown page ${name}`;
      return entry;
    }
    const ready = this.ready.get(name) as PageModule<R[K]> | undefined;
    if (ready) {
      this.mount(entry, ready, params);
      return entry;
    }
    loader().then(
      (mod) => {
        if (!this.entries.includes(entry)) return;
        this.mount(entry, mod, params);
        this.changed();
      },
      (e: unknown) => {
        entry.error = e instanceof Error ? e.message : String(e);
        if (this.entries.includes(entry)) this.changed();
      },
    );
    return entry;
  }

  private mount<P>(entry: PageEntry, mod: PageModule<P>, params: ParamArgs<P>): void {
    try {
      if (this.ctx) entry.page = mod.page.mount(this.ctx, ...params);
    } catch (e) {
      entry.error = e instanceof Error ? e.message : String(e);
    }
  }

  /** A page finished loading: a new array, so views holding the old one redraw. */
  private changed(): void {
    this.entries = [...this.entries];
    this.notify();
  }

  private release(entry: PageEntry, result?: unknown): void {
    entry.page?.controller.dispose();
    entry.settle(result);
  }
}
