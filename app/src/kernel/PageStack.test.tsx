/*
 * Draws one failed page entry to static markup and checks, in English and Hindi, that the player
 * gets the translated message and button.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { setProcessLanguage } from '../utils/i18n';
import type { PageEntry } from './navigation';
import { PageStack } from './PageStack';

// The language is process-wide, so it would otherwise carry over into the next case.
afterEach(() => setProcessLanguage('en'));

const failed = (error: string): PageEntry => ({ key: 1, name: 'PlayScreen', settle: () => {}, error });

function draw(entry: PageEntry): string {
  const nav = { stack: [entry], subscribe: () => () => {}, pop: () => true };
  return renderToStaticMarkup(<PageStack nav={nav} loading={null} />);
}

describe('a page whose code did not load', () => {
  it.each([
    ['en', 'Failed to load. Check connection.', 'Go Back'],
    ['hi', 'लोड नहीं हो सका. कनेक्शन जाँचें.', 'वापस जाएँ'],
  ] as const)('tells the player in %s, not with the loader message', (lang, message, button) => {
    setProcessLanguage(lang);
    const html = draw(failed('Unable to preload CSS for http://127.0.0.1/assets/x.css'));
    expect(html).toContain(`<p>${message}</p>`);
    expect(html).toContain(`>${button}</button>`);
    // The loader's text still reaches the page in the `data-error` attribute, so only its
    // appearance as a paragraph is ruled out.
    expect(html).not.toContain('<p>Unable to preload');
  });
});
