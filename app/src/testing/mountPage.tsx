/**
 * Mounts one page, its view over its controller, without booting the app: for views that carry
 * logic of their own. The test file runs in a DOM (`// @vitest-environment jsdom` on its first
 * line) and calls `unmountPages()` after each test:
 *
 *   const t = await testContext({ fetch: net.fetch, prefs });
 *   const view = mountPage(t, page, params);
 *   await view.findByText('Retry');
 */
import { cleanup, type RenderResult, render } from '@testing-library/react';
import type { AnyController } from '../kernel/controller';
import { AppCtx } from '../kernel/hooks';
import type { PageDef } from '../kernel/navigation';
import type { TestContext } from './appContext';

export type MountedView = RenderResult & { readonly controller: AnyController };

const controllers = new Set<AnyController>();

// jsdom lays nothing out, so nothing it draws ever changes size: an observer that never reports
// is the faithful stand-in for views that watch their size.
globalThis.ResizeObserver ??= class {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
};

// jsdom has no scrolling either; a view that scrolls a list after a timer must not throw there
if (typeof Element !== 'undefined') {
  Element.prototype.scrollTo ??= () => {};
  Element.prototype.scrollIntoView ??= () => {};
}

export function mountPage<A extends unknown[]>(t: TestContext, page: PageDef<A>, ...params: A): MountedView {
  const built = page.mount(t.ctx, ...params);
  controllers.add(built.controller);
  const view = render(<AppCtx.Provider value={t.ctx}>{built.draw()}</AppCtx.Provider>);
  return Object.assign(view, { controller: built.controller });
}

/** Removes every mounted page and disposes its controller, as closing the page would. */
export function unmountPages(): void {
  cleanup();
  for (const c of controllers) c.dispose();
  controllers.clear();
}
