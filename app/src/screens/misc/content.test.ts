/*
 * Checks that submitting an idea closes its page only on success, and that the notice board's text
 * has the expected parts. ideaPage builds a SubmitIdeaController over the in-process service, or
 * over a scripted transport when a test needs a certain failure. What the service really kept is
 * read back through its admin address by storedIdeas.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../testing/appContext';
import { replies, ScriptedFetch } from '../../testing/fakes';
import { testSandbox } from '../../testing/sandbox';
import { noticeText } from './NoticeBoardScreen';
import { SubmitIdeaController } from './SubmitIdeaController';

let sandbox: Sandbox | null = null;
afterEach(() => {
  sandbox?.close();
  sandbox = null;
});

/**
 * Without an argument this starts a sandbox and signs in to it; with a transport the token is a
 * dummy, as scripted replies do not depend on it.
 */
async function ideaPage(fetch?: typeof globalThis.fetch) {
  let transport = fetch;
  let token = 't';
  if (!transport) {
    sandbox = testSandbox({ adminToken: 'ideas-test' });
    transport = sandbox.fetch;
    token = await sandboxToken(sandbox.fetch);
  }
  const t = await testContext({ fetch: transport, prefs: { auth_token: token } });
  return { t, c: new SubmitIdeaController(t.ctx) };
}

const storedIdeas = async () => {
  // Works only after ideaPage() was called without a transport, which is what sets the sandbox.
  // The bearer text must match the adminToken given there.
  const res = await sandbox!.fetch('http://sandbox.test/sandbox/admin/ideas', {
    headers: { Authorization: 'Bearer ideas-test' },
  });
  return ((await res.json()) as { data: Array<{ idea: string }> }).data.map((i) => i.idea);
};

describe('submitting an idea', () => {
  it('asks for an idea when the field holds only spaces, and stays open without sending', async () => {
    const { t, c } = await ideaPage();
    c.setIdea('    ');
    await c._submit();
    expect(t.messages.texts).toEqual(['Please write your idea first.']);
    expect(t.nav.closed).toEqual([]);
    expect(await storedIdeas()).toEqual([]);
  });

  it('thanks the player and closes only once the service has kept the idea', async () => {
    const { t, c } = await ideaPage();
    // The spaces around the text are removed before it is sent, as the stored idea shows.
    c.setIdea('  A weekly summary by SMS  ');
    await c._submit();
    expect(await storedIdeas()).toEqual(['A weekly summary by SMS']);
    expect(t.messages.shown).toEqual([
      { text: 'Thank you! Your idea has been submitted successfully.', tone: 'success' },
    ]);
    expect(t.nav.closed).toEqual([c]);
  });

  it.each([
    [
      'a refusal',
      replies.json({ status: 'error', message: 'An idea can be at most 2000 characters' }),
      'An idea can be at most 2000 characters',
    ],
    ['a refusal without a message', replies.json({ status: 'error' }), 'Failed to send'],
    ['a refused connection', replies.refuse(), 'Unable to connect. Check your internet connection.'],
  ])('keeps the page and the text after %s, saying why', async (_case, reply, message) => {
    const scripted = new ScriptedFetch().on('submit_idea.php', reply);
    const { t, c } = await ideaPage(scripted.fetch);
    c.setIdea('Dark charts');
    await c._submit();
    expect(t.messages.texts).toEqual([message]);
    expect(t.nav.closed).toEqual([]);
    // The sending flag is back to false, so the player can press the button again with the text
    // still in place.
    expect(c.getSnapshot()).toEqual({ idea: 'Dark charts', sending: false });
  });

  it('sends once however often the button is pressed while it is sending', async () => {
    const scripted = new ScriptedFetch().on('submit_idea.php', replies.json({ status: 'success' }));
    const { c } = await ideaPage(scripted.fetch);
    c.setIdea('Once');
    // Both calls start before any reply can arrive, so the second must be turned away by a mark
    // that the first sets before it waits.
    await Promise.all([c._submit(), c._submit()]);
    expect(scripted.requests).toHaveLength(1);
  });
});

describe('the notice board', () => {
  it('welcomes with the branding name, followed by the rules', () => {
    const text = noticeText('Tessaro');
    expect(text.startsWith('Welcome to Tessaro\nPlay safely and responsibly.')).toBe(true);
    // A blank line separates the sections, and the first line of each is its heading.
    expect(text.split('\n\n').map((p) => p.split('\n')[0])).toEqual([
      'Welcome to Tessaro',
      'Withdrawal Rules',
      'Game Timing Notice',
    ]);
  });
});
