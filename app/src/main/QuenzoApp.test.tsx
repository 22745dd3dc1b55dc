/*
 * Renders the root to static markup with a chosen bottom inset and checks when the strip appears
 * and how high it is.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../kernel/navigation';
import { testContext } from '../testing/appContext';
import { QuenzoApp } from './QuenzoApp';
import { routes } from './routes';

/**
 * Static rendering runs no effects, so the document title stays untouched.
 */
async function drawRoot(inset: number): Promise<string> {
  const t = await testContext();
  t.platform.system.inset = inset;
  const nav = new Navigator(routes);
  return renderToStaticMarkup(<QuenzoApp ctx={t.ctx} nav={nav} />);
}

describe('the bottom inset strip', () => {
  it('is absent on a device without a bottom system inset', async () => {
    expect(await drawRoot(0)).not.toContain('bottom-inset-strip');
  });

  it.each([16, 48])('is exactly as high as an inset of %i', async (inset) => {
    // React adds px to a bare number: 16 becomes height:16px.
    expect(await drawRoot(inset)).toContain(`<div class="bottom-inset-strip" style="height:${inset}px"></div>`);
  });
});
