// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./contentUpgrade');
let mod: Module;

beforeEach(async () => {
  vi.resetModules();
  mod = await import('./contentUpgrade');
  document.body.replaceChildren();
});

/** An element drawn before its definition, scrolled by the player to `top`. */
function scrolled(tag: string, top: number): HTMLElement {
  const el = document.createElement(tag);
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => (el.shadowRoot ? 0 : top) });
  document.body.append(el);
  return el;
}

describe('upgrading the scrolling area', () => {
  it('reads the scroll made on the undefined hosts before defining them, and hands it out once', async () => {
    const lists = [scrolled('ion-content', 240), scrolled('ion-content', 0)];
    const define = vi.fn(() => {
      // what Ionic's definition does: the scrolling moves into the shadow root
      customElements.define(
        'ion-content',
        class extends HTMLElement {
          constructor() {
            super();
            this.attachShadow({ mode: 'open' });
          }
        },
      );
    });
    await mod.upgradeContent(async () => ({ defineRefreshable: define }));
    expect(define).toHaveBeenCalledTimes(1);
    expect(lists.map((el) => el.matches(':defined'))).toEqual([true, true]);
    expect(lists.map((el) => mod.takeCarriedScroll(el))).toEqual([240, 0]);
    expect(mod.takeCarriedScroll(lists[0])).toBe(0);
  });

  it('loads once for every page asking meanwhile, and again after a load that failed', async () => {
    let fail = true;
    const define = vi.fn();
    const load = vi.fn(async () => {
      if (fail) throw new Error('chunk refused');
      return { defineRefreshable: define };
    });
    const first = [mod.upgradeContent(load), mod.upgradeContent(load)];
    for (const p of first) await expect(p).rejects.toThrow('chunk refused');
    expect(load).toHaveBeenCalledTimes(1);
    expect(define).not.toHaveBeenCalled();
    fail = false;
    await mod.upgradeContent(load);
    await mod.upgradeContent(load);
    expect(load).toHaveBeenCalledTimes(2);
    expect(define).toHaveBeenCalledTimes(1);
  });
});
