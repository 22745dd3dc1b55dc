import { describe, expect, it } from 'vitest';
import type { AppContext } from './context';
import { Controller } from './controller';
import { definePage, Navigator, type RouteTable } from './navigation';

class PageController extends Controller<{ n: number }> {
  constructor(
    readonly name: string,
    readonly params?: unknown,
  ) {
    super({ n: 0 });
  }
}

interface TestRoutes {
  a: void;
  b: void;
  c: void;
  counted: { start: number };
}

function pages() {
  const created: PageController[] = [];
  const page = (name: string) => async () => ({
    page: definePage(
      (_ctx: AppContext, params?: unknown) => {
        const c = new PageController(name, params);
        created.push(c);
        return c;
      },
      ({ controller, params }: { controller: PageController; params: unknown }) =>
        `${controller.name} ${JSON.stringify(params)}`,
    ),
  });
  const routes: RouteTable<TestRoutes> = { a: page('a'), b: page('b'), c: page('c'), counted: page('counted') };
  const nav = new Navigator(routes);
  nav.attach({} as AppContext);
  return { nav, created };
}

const loaded = () => new Promise((r) => setTimeout(r, 0));

describe('page stack', () => {
  it('opens on top, replaces the top and clears to one page', async () => {
    const { nav } = pages();
    nav.clear('a');
    void nav.open('b');
    expect(nav.names).toEqual(['a', 'b']);
    nav.replace('c');
    expect(nav.names).toEqual(['a', 'c']);
    nav.clear('b');
    expect(nav.names).toEqual(['b']);
  });

  it('disposes the controller of every page it removes', async () => {
    const { nav, created } = pages();
    nav.clear('a');
    void nav.open('b');
    void nav.open('c');
    await loaded();
    const [a, b, c] = created;
    nav.pop();
    expect(c.alive).toBe(false);
    nav.replace('c');
    expect(b.alive).toBe(false);
    nav.clear('b');
    expect(a.alive).toBe(false);
    expect(created.at(-1)?.alive).toBe(false);
  });

  it('ignores a second open of the page already on top (a double tap)', async () => {
    const { nav, created } = pages();
    nav.clear('a');
    void nav.open('b');
    await expect(nav.open('b')).resolves.toBeUndefined();
    await loaded();
    expect(nav.names).toEqual(['a', 'b']);
    expect(created.map((c) => c.name)).toEqual(['a', 'b']);
  });

  it('never pops the last page', () => {
    const { nav } = pages();
    nav.clear('a');
    expect(nav.pop()).toBe(false);
    expect(nav.names).toEqual(['a']);
  });

  it('returns home by closing every page above the first', async () => {
    const { nav, created } = pages();
    nav.clear('a');
    void nav.open('b');
    void nav.open('c');
    await loaded();
    nav.home();
    expect(nav.names).toEqual(['a']);
    expect(created.map((c) => c.alive)).toEqual([true, false, false]);
  });

  it('resolves open with the value the page is popped with', async () => {
    const { nav } = pages();
    nav.clear('a');
    const result = nav.open('b');
    nav.pop('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('hands views a new stack once a page has loaded, so they redraw', async () => {
    const { nav } = pages();
    nav.clear('a');
    const before = nav.stack;
    await loaded();
    expect(nav.stack).not.toBe(before);
    expect(nav.stack[0].page?.controller).toBeInstanceOf(PageController);
  });

  it('drops a page that was removed before its module arrived', async () => {
    const { nav, created } = pages();
    nav.clear('a');
    void nav.open('b');
    nav.pop();
    await loaded();
    expect(created.map((c) => c.name)).toEqual(['a']);
  });

  it('shows an unknown page as an error instead of failing', () => {
    const { nav } = pages();
    // @ts-expect-error a name from outside the typed table
    nav.clear('missing');
    expect(nav.stack[0].error).toBe('Unknown page missing');
  });

  it('builds a page over exactly the params it was opened with and draws its view over that controller', async () => {
    const { nav, created } = pages();
    nav.clear('a');
    void nav.open('counted', { start: 3 });
    await loaded();
    const [, counted] = created;
    expect(counted.params).toEqual({ start: 3 });
    expect(created[0].params).toBeUndefined();
    expect(nav.top?.page?.controller).toBe(counted);
    expect(nav.top?.page?.draw().props).toEqual({ controller: counted, params: { start: 3 } });
  });

  it('closes a page by its controller wherever it is, and settles its open', async () => {
    const { nav, created } = pages();
    nav.clear('a');
    const closed = nav.open('b');
    void nav.open('c');
    await loaded();
    nav.close(created[1], 'done');
    await expect(closed).resolves.toBe('done');
    expect(nav.names).toEqual(['a', 'c']);
    expect(created[1].alive).toBe(false);
  });
});

describe('pages covered by another', () => {
  it('tells each controller whether a page lies over it, as pages come and go', async () => {
    const { nav, created } = pages();
    nav.clear('a');
    await loaded();
    void nav.open('b');
    await loaded();
    const [a, b] = created;
    expect([a.covered, b.covered]).toEqual([true, false]);
    void nav.open('c');
    await loaded();
    expect(created.map((c) => c.covered)).toEqual([true, true, false]);
    nav.pop();
    expect([a.covered, b.covered]).toEqual([true, false]);
    nav.home();
    expect(a.covered).toBe(false);
  });

  it('builds a page opened under a newer one as covered once its module arrives', async () => {
    const { nav, created } = pages();
    nav.clear('a');
    void nav.open('b');
    await loaded();
    expect(created.map((c) => [c.name, c.covered])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });
});

describe('pages loaded ahead', () => {
  it('builds a preloaded page in the same turn it is opened, once', async () => {
    const { nav, created } = pages();
    nav.clear('a');
    await nav.preload('b');
    await nav.preload('b');
    expect(created.map((c) => c.name)).toEqual(['a']);
    nav.replace('b');
    expect(nav.top?.page?.controller).toBe(created[1]);
    expect(created.map((c) => c.name)).toEqual(['a', 'b']);
  });

  it("hands back the pictures of the page's first frame, when loaded and again, and none on a failure", async () => {
    let loads = 0;
    const pictures = [{ src: '/assets/x.svg' }, { src: '/assets/y.svg', mask: true }];
    const routes: RouteTable<{ pictured: void; plain: void; broken: void }> = {
      pictured: async () => {
        loads++;
        return {
          page: definePage(
            () => new PageController('p'),
            () => null,
          ),
          pictures,
        };
      },
      plain: async () => ({
        page: definePage(
          () => new PageController('p'),
          () => null,
        ),
      }),
      broken: async () => {
        throw new Error('offline');
      },
    };
    const nav = new Navigator(routes);
    nav.attach({} as AppContext);
    expect(await nav.preload('pictured')).toEqual(pictures);
    expect(await nav.preload('pictured')).toEqual(pictures);
    expect(loads).toBe(1);
    expect(await nav.preload('plain')).toEqual([]);
    expect(await nav.preload('broken')).toEqual([]);
  });

  it('leaves a page whose preload failed to load again when opened', async () => {
    let tries = 0;
    const routes: RouteTable<{ broken: void }> = {
      broken: async () => {
        tries++;
        throw new Error('offline');
      },
    };
    const nav = new Navigator(routes);
    nav.attach({} as AppContext);
    await nav.preload('broken');
    nav.clear('broken');
    await loaded();
    expect(tries).toBe(2);
    expect(nav.top?.error).toBe('offline');
  });
});
