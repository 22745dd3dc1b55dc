// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./contentUpgrade');
let mod: Module;

// The module keeps its load promise in a module variable, so each test imports a fresh copy that
// has loaded nothing. The custom element registry is not reset by this: `ion-content` can be
// defined for real in one test of this file only.
beforeEach(async () => {
  vi.resetModules();
  mod = await import('./contentUpgrade');
  document.body.replaceChildren();
});

/** An element drawn before its definition, scrolled by the player to `top`. */
function scrolled(tag: string, top: number): HTMLElement {
  const el = document.createElement(tag);
  // Answers `top` until a shadow root is attached, then 0, like a host that has stopped scrolling.
  // A position read after the definition would therefore be lost.
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => (el.shadowRoot ? 0 : top) });
  document.body.append(el);
  return el;
}

describe('upgrading the scrolling area', () => {
  it('puts the scroll made on each undefined host on its scrolling part as Ionic draws it', async () => {
    const lists = [scrolled('ion-content', 240), scrolled('ion-content', 0)];
    const put = new Map<Element, number>();
    let render: () => void = () => {};
    const define = vi.fn(() => {
      // what Ionic's definition does: a shadow root at once, its scrolling part at the next render
      customElements.define(
        'ion-content',
        class extends HTMLElement {
          constructor() {
            super();
            const root = this.attachShadow({ mode: 'open' });
            // Each constructed host wraps the render before it, so one `render()` call draws the
            // scrolling parts of both.
            const previous = render;
            render = () => {
              previous();
              const part = document.createElement('div');
              part.setAttribute('part', 'scroll');
              Object.defineProperty(part, 'scrollTop', {
                set: (top: number) => put.set(this, top),
                get: () => put.get(this) ?? 0,
              });
              root.append(part);
            };
          }
        },
      );
    });
    await mod.upgradeContent(async () => ({ defineRefreshable: define }));
    expect(define).toHaveBeenCalledTimes(1);
    expect(lists.map((el) => el.matches(':defined'))).toEqual([true, true]);
    // read before defining: the upgraded host no longer scrolls
    expect(put.size).toBe(0);
    render();
    // Mutation observers run as microtasks; this wait lets the one set on the shadow root react to
    // the part just added.
    await Promise.resolve();
    // The second list stood at 0 and was filtered out, so nothing was written to it: undefined,
    // not 0.
    expect(lists.map((el) => put.get(el))).toEqual([240, undefined]);
  });

  it('loads once for every page asking meanwhile, and again after a load that failed', async () => {
    let fail = true;
    const define = vi.fn();
    const load = vi.fn(async () => {
      if (fail) throw new Error('chunk refused');
      return { defineRefreshable: define };
    });
    // Both calls come before the load settles, so they share one promise and one failure.
    const first = [mod.upgradeContent(load), mod.upgradeContent(load)];
    for (const p of first) await expect(p).rejects.toThrow('chunk refused');
    expect(load).toHaveBeenCalledTimes(1);
    expect(define).not.toHaveBeenCalled();
    fail = false;
    await mod.upgradeContent(load);
    // Reuses the promise fulfilled by the call above: two loads in total, the failed one and this
    // one, and a single definition.
    await mod.upgradeContent(load);
    expect(load).toHaveBeenCalledTimes(2);
    expect(define).toHaveBeenCalledTimes(1);
  });
});
