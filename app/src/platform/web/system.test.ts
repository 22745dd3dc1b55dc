/*
 * Runs the browser's system port against a hand-made document object instead of a real page. Each
 * viewport case starts with the content of one meta tag or with none, calls setEdgeToEdge and
 * compares the content left behind. The last test shows that setBars resolves without a usable
 * document.
 */
import { describe, expect, it } from 'vitest';
import { createWebSystem } from './system';

/** Just enough of a document for the viewport tag: the head and the one meta element. */
function pageWithViewport(content: string | null) {
  let meta: { name: string; content: string } | null = content === null ? null : { name: 'viewport', content };
  const doc = {
    querySelector: () => meta,
    createElement: () => ({ name: '', content: '' }),
    head: {
      // The code under test appends the new tag first and adds viewport-fit to it afterwards;
      // keeping the same object, not a copy, lets viewport() see that later write.
      appendChild: (m: { name: string; content: string }) => {
        meta = m;
      },
    },
  } as unknown as Document;
  return { doc, viewport: () => meta?.content };
}

describe('system bars in a browser', () => {
  it.each<[string, string | null, string]>([
    ['adds viewport-fit to the page’s viewport tag', 'width=device-width', 'width=device-width, viewport-fit=cover'],
    [
      'keeps a viewport-fit the page already sets',
      'width=device-width, viewport-fit=auto',
      'width=device-width, viewport-fit=auto',
    ],
    ['writes a viewport tag where the page has none', null, 'width=device-width, initial-scale=1, viewport-fit=cover'],
  ])('edge-to-edge %s', async (_case, before, after) => {
    const page = pageWithViewport(before);
    await createWebSystem(page.doc).setEdgeToEdge();
    expect(page.viewport()).toBe(after);
  });

  it('are left to the browser: setting them touches nothing', async () => {
    // any use of this document would throw
    await expect(createWebSystem({} as Document).setBars({ statusIconsLight: true })).resolves.toBeUndefined();
  });
});
