/*
 * Renders `LoadView` to static markup for each load status and compares the strings, so no effects
 * run and no browser page is needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { type Load, loaded, loading } from '../kernel/load';
import { LoadView } from './LoadView';

/**
 * Passing `failed` every time means the shared notice, which calls `useTr`, is not drawn here.
 */
const draw = (load: Load<string[]>, center?: string) =>
  renderToStaticMarkup(
    <LoadView load={load} center={center} failed={({ message }) => <p className="failed">{message}</p>}>
      {(items) => <ul>{items.join(',')}</ul>}
    </LoadView>,
  );

describe('the view of a load', () => {
  it('shows only the loader while loading, in the page centring box when given', () => {
    // Anchored at the start only, so the loader's inner markup stays free to change.
    expect(draw(loading)).toMatch(/^<div class="custom-loader" role="progressbar"/);
    expect(draw(loading, 'page-center')).toMatch(/^<div class="page-center"><div class="custom-loader"/);
  });

  it('shows the page failure view with the message, and the content with the data', () => {
    expect(draw({ status: 'failed', message: 'Server busy', retry: () => {} })).toBe(
      '<p class="failed">Server busy</p>',
    );
    expect(draw(loaded(['a', 'b']))).toBe('<ul>a,b</ul>');
    // The second argument of `loaded` must not alter what is drawn.
    expect(draw(loaded(['a'], true))).toBe('<ul>a</ul>');
  });
});
