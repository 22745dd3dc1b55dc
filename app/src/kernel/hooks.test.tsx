/*
 * Draws one small view inside and outside the application context, checking that its language
 * comes from the provider in the first case and from the process-wide setting in the second.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../testing/appContext';
import { setProcessLanguage } from '../utils/i18n';
import { AppCtx, useTr } from './hooks';

function Label({ text, title }: { text: string; title: string }) {
  const { tr, trTitle } = useTr();
  return (
    <p>
      {tr(text)}|{trTitle(title)}
    </p>
  );
}

afterEach(() => setProcessLanguage('en'));

describe('translation in views', () => {
  it('follows the language of the shared LanguageProvider', async () => {
    const { ctx } = await testContext({ prefs: { language: 'hi' } });
    // The process language is still English here, so Hindi output can only have come from the
    // context.
    const html = renderToStaticMarkup(
      <AppCtx.Provider value={ctx}>
        <Label text="Open" title="KALYAN DASHBOARD" />
      </AppCtx.Provider>,
    );
    // Only the known word of the title is translated; the market name stays as it was.
    expect(html).toBe('<p>ओपन|KALYAN डैशबोर्ड</p>');
  });

  it('uses the process-wide language for a view drawn outside the root', () => {
    setProcessLanguage('hi');
    expect(renderToStaticMarkup(<Label text="Open" title="KALYAN DASHBOARD" />)).toBe('<p>ओपन|KALYAN डैशबोर्ड</p>');
  });
});
