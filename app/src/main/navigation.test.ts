/*
 * Exercises Navigator with small pages whose loaders resolve at once. The stack changes within the
 * call itself, so names can be checked straight away, while controllers appear only after the
 * loader's promise settles, so tests that need them wait first. Controllers are kept in creation
 * order, which lets a test inspect pages that have already left the stack.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from './context';
import { Controller } from './controller';
import { Navigator, type PageLoader, type PageModule } from './navigation';

class PageController extends Controller<{ n: number }> {
  constructor(readonly name: string) {
    super({ n: 0 });
  }
}

function pages(...names: string[]) {
  const created: PageController[] = [];
  const routes = Object.fromEntries(
    names.map((name) => [
      name,
      async () =>
        ({
          create: () => {
            const c = new PageController(name);
            // Recorded in create, so a page removed before its module arrived is missing from the
            // list.
            created.push(c);
            return c;
          },
          View: () => null,
        }) as unknown as PageModule<never, never>,
    ]),
  );
  const nav = new Navigator(routes as unknown as Record<string, PageLoader>);
  // Without a context the navigator stores the module but builds no controller. An empty object is
  // enough because create ignores it here.
  nav.attach({} as AppContext);
  return { nav, created };
}

/**
 * The timer fires after the promise callbacks already queued, by which time the loaders have
 * resolved and the controllers exist.
 */
const loaded = () => new Promise((r) => setTimeout(r, 0));

describe('page stack', () => {
  it('opens on top, replaces the top and clears to one page', async () => {
    const { nav } = pages('a', 'b', 'c');
    nav.clear('a');
    // Not awaited, because the promise settles only when the page leaves the stack.
    void nav.open('b');
    expect(nav.names).toEqual(['a', 'b']);
    nav.replace('c');
    expect(nav.names).toEqual(['a', 'c']);
    nav.clear('b');
    expect(nav.names).toEqual(['b']);
  });

  it('disposes the controller of every page it removes', async () => {
    const { nav, created } = pages('a', 'b', 'c');
    nav.clear('a');
    void nav.open('b');
    void nav.open('c');
    await loaded();
    const [a, b, c] = created;
    nav.pop();
    expect(c.alive).toBe(false);
    nav.replace('c');
    // The stack was a, b after the pop, so replace swaps out b and disposes it in the same call,
    // without waiting for the new page to load.
    expect(b.alive).toBe(false);
    nav.clear('b');
    expect(a.alive).toBe(false);
    expect(created.at(-1)?.alive).toBe(false);
  });

  it('ignores a second open of the page already on top (a double tap)', async () => {
    const { nav, created } = pages('a', 'b');
    nav.clear('a');
    void nav.open('b');
    // The repeated open resolves at once with undefined and adds no entry; the first one is still
    // pending.
    await expect(nav.open('b')).resolves.toBeUndefined();
    await loaded();
    expect(nav.names).toEqual(['a', 'b']);
    expect(created.map((c) => c.name)).toEqual(['a', 'b']);
  });

  it('never pops the last page', () => {
    const { nav } = pages('a');
    nav.clear('a');
    expect(nav.pop()).toBe(false);
    expect(nav.names).toEqual(['a']);
  });

  it('returns home by closing every page above the first', async () => {
    const { nav, created } = pages('a', 'b', 'c');
    nav.clear('a');
    void nav.open('b');
    void nav.open('c');
    await loaded();
    nav.home();
    expect(nav.names).toEqual(['a']);
    expect(created.map((c) => c.alive)).toEqual([true, false, false]);
  });

  it('resolves open with the value the page is popped with', async () => {
    const { nav } = pages('a', 'b');
    nav.clear('a');
    const result = nav.open<string>('b');
    // The page has not loaded yet, but its promise is settled with the value all the same.
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('hands views a new stack once a page has loaded, so they redraw', async () => {
    const { nav } = pages('a');
    nav.clear('a');
    const before = nav.stack;
    await loaded();
    // Compares identity, not content: the names are the same, but a fresh array is what tells
    // views to redraw.
    expect(nav.stack).not.toBe(before);
    expect(nav.stack[0].controller).toBeInstanceOf(PageController);
  });

  it('drops a page that was removed before its module arrived', async () => {
    const { nav, created } = pages('a', 'b');
    nav.clear('a');
    void nav.open('b');
    // The loader is still pending here. When it resolves, the entry is no longer in the stack, so
    // create is not called.
    nav.pop();
    await loaded();
    expect(created.map((c) => c.name)).toEqual(['a']);
  });

  it('shows an unknown page as an error instead of failing', () => {
    const { nav } = pages('a');
    nav.clear('missing');
    // The error is set while the entry is made, so there is nothing to wait for.
    expect(nav.stack[0].error).toBe('Unknown page missing');
  });
});
