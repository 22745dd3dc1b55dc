/*
 * Tests the chat from its message helpers up to the whole controller, and the voice note player.
 * The helpers run on plain values. The controller runs either against the in-process sandbox,
 * where messages really are stored and fetched back, or against scripted replies where a test
 * needs an exact answer. Actions are followed by `settle` so that the requests they started can
 * finish before the state is read. Fake clocks replace only the timer functions a test has to
 * drive, and the shared sandbox is closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../testing/appContext';
import { replies, ScriptedFetch, settle } from '../../testing/fakes';
import { testSandbox } from '../../testing/sandbox';
import { AudioNote, noteState } from './AudioNote';
import {
  ChatController,
  PICTURE_OPTIONS,
  POLL_MS,
  recordingLength,
  VOICE_NOTE_MAX_BYTES,
  VOICE_NOTE_MAX_SECONDS,
} from './ChatController';
import {
  type ChatMessage,
  extensionOf,
  isAudioUrl,
  localCopy,
  messageId,
  messageText,
  nextList,
  readHistory,
} from './chatModel';

/**
 * Support's replies are addressed to this number and turn up in the page's history, so it has to
 * be the account whose token `chatPage` uses.
 */
const DEMO = '9876543210';

/**
 * `over` is typed loosely so that a test can give fields in the differing forms a service may
 * send, such as an id of '7' or a read mark of false. It is spread last and therefore wins over
 * the defaults.
 */
const msg = (over: Partial<Record<string, unknown>> = {}): ChatMessage => ({
  id: 1,
  message: 'hi',
  is_admin: 0,
  is_read: 0,
  created_at: '02/03/2026 10:00 AM',
  attachment_url: null,
  ...over,
});

describe('which fetched history replaces the shown list', () => {
  const a = msg({ id: 1 });
  const b = msg({ id: 2, is_admin: 1 });
  // Each row holds a name, the shown list, the fetched list and the expected outcome. `grew` means
  // that the length differs, so one message fewer counts too. At equal length the read marks are
  // compared strictly: 1 against '1' replaces the list, while an edited text alone does not.
  it.each([
    ['one more message', [a], [a, b], { replaced: true, grew: true }],
    ['one message fewer', [a, b], [a], { replaced: true, grew: true }],
    ['the same list', [a, b], [msg({ id: 1 }), msg({ id: 2, is_admin: 1 })], { replaced: false, grew: false }],
    ['a read mark from 0 to 1', [a, b], [a, { ...b, is_read: 1 }], { replaced: true, grew: false }],
    ['a read mark of 1 become "1"', [{ ...a, is_read: 1 }], [{ ...a, is_read: '1' }], { replaced: true, grew: false }],
    [
      'a read mark of false become 0',
      [{ ...a, is_read: false }],
      [{ ...a, is_read: 0 }],
      { replaced: true, grew: false },
    ],
    [
      "the service's copy in place of the local one",
      [localCopy('hi', false, null)],
      [msg({ id: 9, is_read: false })],
      { replaced: true, grew: false },
    ],
    ['only a changed text', [a], [{ ...a, message: 'edited' }], { replaced: false, grew: false }],
    ['an empty history, again', [], [], { replaced: false, grew: false }],
  ])('%s', (_case, shown, incoming, expected) => {
    // `_case` only fills the test's title.
    const change = nextList(shown, incoming);
    expect({ replaced: change.replaced, grew: change.grew }).toEqual(expected);
    // Identity matters here, not equality: without a change the very array already shown must come
    // back. Two empty lists are equal, so `toEqual` could not tell which of them was returned.
    expect(change.list).toBe(expected.replaced ? incoming : shown);
  });
});

describe('voice notes are told from pictures by their address', () => {
  // The extension counts only at the end of the path, in either letter case. An mp3 named in the
  // query does not make a png a voice note, and a folder ending in .m4a says nothing about the
  // file inside it.
  it.each([
    ['https://x.test/uploads/chat/a.m4a', true],
    ['https://x.test/uploads/chat/NOTE.MP3', true],
    ['https://x.test/a.wav', true],
    ['https://x.test/a.aac', true],
    ['https://x.test/a.webm', true],
    ['https://x.test/a.ogg', true],
    ['https://x.test/a.jpg', false],
    ['https://x.test/a.png?v=note.mp3', false],
    ['https://x.test/a.mp3?download=1', true],
    ['https://x.test/folder.m4a/picture', false],
    ['https://x.test/no-extension', false],
  ])('%s is a voice note: %s', (url, audio) => {
    expect(isAudioUrl(url)).toBe(audio);
  });

  // `new URL` throws on a relative address without a base, yet the extension must still come out,
  // in lower case and without the query.
  it('reads the extension of an address that is not absolute', () => {
    expect(extensionOf('uploads/a.M4A?x=1')).toBe('m4a');
  });
});

describe('chat message fields', () => {
  // Digits as text become a number; an id that is no number, or is absent, gives 0.
  it.each([
    [{ id: '42' }, 42],
    [{ id: 42 }, 42],
    [{ id: 'x1' }, 0],
    [{}, 0],
  ])('the id of %j is %d', (m, id) => {
    expect(messageId(m)).toBe(id);
  });

  // An absent history gives an empty list and a wrong shape gives null, so a caller can tell the
  // two apart. Within a list, entries that are not messages are dropped and the rest kept.
  it('reads an absent history as empty and refuses one that is not a list', () => {
    expect(readHistory(undefined)).toEqual([]);
    expect(readHistory({ messages: [] })).toBeNull();
    expect(readHistory([msg(), 'junk', null])).toEqual([msg()]);
  });

  // Null and the empty string both read as null, which leaves callers a single case to check for.
  it('a message without text has none', () => {
    expect(messageText(msg({ message: null }))).toBeNull();
    expect(messageText(msg({ message: '' }))).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------

let sandbox: Sandbox | null = null;
// `sandbox` stays null in tests that never open one, hence the optional call. Real timers are
// restored here so that a test failing halfway does not leave its fake clock to the next one.
afterEach(() => {
  sandbox?.close();
  sandbox = null;
  vi.useRealTimers();
});

/** A chat page over the in-process sandbox; `historyFetches` counts the history requests. */
async function chatPage(
  prefs: Record<string, unknown> = {},
  before: (
    admin: (path: string, body?: unknown) => Promise<unknown>,
    say: (message: string) => Promise<unknown>,
  ) => Promise<void> = async () => {},
) {
  sandbox = testSandbox({ adminToken: 'support-test' });
  // The closures below need a constant: `sandbox` can be null and is reassigned by the cleanup.
  const sb = sandbox;
  const token = await sandboxToken(sb.fetch);
  const counted = { history: 0 };
  // Only the page's own requests pass through here. Admin calls and the token request go straight
  // to the sandbox, so they cannot disturb the count.
  const transport: typeof fetch = (input, init) => {
    if (String(input).includes('chat.php?action=history')) counted.history++;
    return sb.fetch(input, init);
  };
  // The caller's prefs come last and can override the token or the number.
  const t = await testContext({ fetch: transport, prefs: { auth_token: token, mobile: DEMO, ...prefs } });
  // Acts as support: a call without a body is a GET, one with a body a POST. The reply is returned
  // unchecked, so a test that depends on it has to look at `status` itself.
  const admin = async (path: string, body?: unknown) => {
    const res = await sb.fetch(`http://sandbox.test/sandbox/admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${sb.ctx.options.adminToken}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { status: string; data?: unknown; message?: string };
  };
  // Acts as the player, through the app's own API client.
  const say = (message: string) => t.ctx.api.post('chat.php?action=send', { message });
  // Has to run before the controller exists, so that whatever it stores is already part of the
  // first history fetched.
  await before(admin, say);
  // Creating the controller starts the first history fetch and the polling, so counts in the tests
  // start at 1.
  const c = new ChatController(t.ctx);
  await settle();
  // Reads the state afresh on each call. A history still loading or failed also gives an empty
  // list, so an empty result alone does not prove that it loaded.
  const list = (): readonly ChatMessage[] => {
    const h = c.getSnapshot().history;
    return h.status === 'loaded' ? h.data : [];
  };
  return { t, c, admin, counted, list };
}

describe('polling', () => {
  // The fakes must be in place before `chatPage` creates the controller, since an interval started
  // earlier would run on the real clock. Only the interval functions are replaced; promises,
  // `setTimeout` and dates go on working for real.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('fetches every 5 seconds while the app is in the foreground', async () => {
    const { counted } = await chatPage();
    expect(counted.history).toBe(1);
    // The three ticks fire in a row with no reply awaited between them, and each still makes its
    // request: 1 at opening plus 3 gives 4.
    vi.advanceTimersByTime(POLL_MS * 3);
    await settle();
    expect(counted.history).toBe(4);
  });

  it('stops in the background, fetches at once on return, then every 5 seconds again', async () => {
    const { t, c, counted } = await chatPage();
    t.platform.lifecycle.setActive(false);
    expect(c.polling).toBe(false);
    // Four intervals pass in the background and the count stays 1. The return adds one at once,
    // making 2, and a full interval later the timer adds the next, making 3.
    vi.advanceTimersByTime(POLL_MS * 4);
    await settle();
    expect(counted.history).toBe(1);
    t.platform.lifecycle.setActive(true);
    await settle();
    expect(counted.history).toBe(2);
    vi.advanceTimersByTime(POLL_MS);
    await settle();
    expect(counted.history).toBe(3);
  });

  it('keeps one timer however often polling is started', async () => {
    const { c, counted } = await chatPage();
    c._startPolling();
    c._startPolling();
    // One tick brings the count from 1 to 2. A second live timer would make it 3, and so would a
    // start that fetched by itself.
    vi.advanceTimersByTime(POLL_MS);
    await settle();
    expect(counted.history).toBe(2);
  });

  it('stops for good when the page closes, and a return to the foreground does not restart it', async () => {
    const { t, c, counted } = await chatPage();
    c.dispose();
    // Going to the background first makes the return a real change of state, the one that would
    // restart polling on an open page.
    t.platform.lifecycle.setActive(false);
    t.platform.lifecycle.setActive(true);
    vi.advanceTimersByTime(POLL_MS * 3);
    await settle();
    expect(counted.history).toBe(1);
    expect(c.polling).toBe(false);
  });

  it("shows support's answer within one poll, scrolling to it", async () => {
    const { c, admin, list } = await chatPage();
    const before = c.getSnapshot().bottom;
    // Checking the reply's status first keeps a failed setup from looking like a failed poll.
    expect((await admin('chat/reply', { mobile: DEMO, message: 'Welcome' })).status).toBe('success');
    vi.advanceTimersByTime(POLL_MS);
    await settle();
    expect(list().map((m) => m.message)).toEqual(['Welcome']);
    // `bottom` is a counter: a raised value is the request to scroll, so one new answer raises it
    // by exactly 1.
    expect(c.getSnapshot().bottom).toBe(before + 1);
  });

  it('redraws a read mark without scrolling', async () => {
    const { c, admin, list } = await chatPage();
    await c.send(); // blank: nothing happens
    c.setDraft('Need help');
    await c.send();
    await settle();
    expect(list().map((m) => m.is_read)).toEqual([0]);
    // Taken after the player's own message has settled, so that any scrolling caused by sending it
    // is not counted.
    const before = c.getSnapshot();
    // support answers (which marks the message read) and the answer is taken back: only the mark changed
    await admin('chat/reply', { mobile: DEMO, message: 'ok' });
    // With the answer still stored the list would go from one message to two, which counts as
    // growth and scrolls. Deleting it leaves one message whose mark went from 0 to 1.
    sandbox?.ctx.db.prepare('DELETE FROM chat_messages WHERE from_admin = 1').run();
    vi.advanceTimersByTime(POLL_MS);
    await settle();
    expect(list().map((m) => m.is_read)).toEqual([1]);
    expect(c.getSnapshot().bottom).toBe(before.bottom);
  });
});

describe('the topic dialog', () => {
  it('opens on a first visit with no message from the player, and sends the English topic in Hindi', async () => {
    // With Hindi as the language, a topic sent in translation would show up in the list below.
    const { c, list } = await chatPage({ language: 'hi' });
    expect(c.getSnapshot().topicDialog).toBe(true);
    c.chooseTopic('Withdraw Related Queries');
    expect(c.getSnapshot().topicDialog).toBe(false);
    await settle();
    await settle();
    expect(list().map((m) => [m.message, m.is_admin])).toEqual([['Withdraw Related Queries', 0]]);
  });

  it('opens for a history of support messages only, but not again after a refresh', async () => {
    const { c, list } = await chatPage({}, async (admin) => {
      await admin('chat/reply', { mobile: DEMO, message: 'Hello from support' });
    });
    expect(list().map((m) => m.message)).toEqual(['Hello from support']);
    expect(c.getSnapshot().topicDialog).toBe(true);
    c.closeTopics();
    // The refresh brings the same support-only history that opened the dialog, so this shows that
    // a closed dialog is not opened by it again.
    c.refresh();
    await settle();
    expect(c.getSnapshot().topicDialog).toBe(false);
  });

  it('stays closed when the player has written before', async () => {
    // Sent before the page opens, so the very first history already holds a message from the
    // player.
    const { c, list } = await chatPage({}, async (_admin, say) => {
      await say('Hello');
    });
    expect(list()).toHaveLength(1);
    expect(c.getSnapshot().topicDialog).toBe(false);
  });
});

describe('sending', () => {
  it('shows the local copy at once and removes that copy, with the service message, when refused', async () => {
    const scripted = new ScriptedFetch()
      .on('action=history', replies.json({ status: 'success', data: [msg({ id: 5, is_admin: 1 })] }))
      .on('action=send', replies.json({ status: 'error', message: 'Chat is closed for today' }));
    const t = await testContext({ fetch: scripted.fetch, prefs: { auth_token: 't' } });
    const c = new ChatController(t.ctx);
    await settle();
    c.setDraft('  Where is my deposit?  ');
    // Not awaited yet: the snapshot on the next line catches the state between the call and the
    // reply, with the draft cleared and the local copy in the list.
    const sent = c.send();
    const shown = c.getSnapshot();
    expect(shown.draft).toBe('');
    // If the history were not loaded the expression would be false and fail against the array.
    // 'Sending...' stands in the local copy where a stored message has its date.
    expect(shown.history.status === 'loaded' && shown.history.data.map((m) => m.created_at)).toEqual([
      '02/03/2026 10:00 AM',
      'Sending...',
    ]);
    await sent;
    expect(t.messages.shown).toEqual([{ text: 'Chat is closed for today', tone: 'error' }]);
    const after = c.getSnapshot().history;
    // Only the copy that was refused goes; support's message with id 5 stays.
    expect(after.status === 'loaded' && after.data.map((m) => m.id)).toEqual([5]);
    c.dispose();
  });

  it('says "Failed to send" when a refusal carries no message', async () => {
    const scripted = new ScriptedFetch()
      .on('action=history', replies.json({ status: 'success', data: [] }))
      .on('action=send', replies.json({ status: 'error' }));
    const t = await testContext({ fetch: scripted.fetch, prefs: { auth_token: 't' } });
    const c = new ChatController(t.ctx);
    await settle();
    // Calls the sending step directly, with no draft involved, and the fallback text appears
    // because the reply has no `message`.
    await c._sendMessage(null, 'Other Queries');
    expect(t.messages.texts).toEqual(['Failed to send']);
    c.dispose();
  });

  it('answers a message: the reply id goes with it and the quote comes back from the service', async () => {
    const { c, admin, list } = await chatPage();
    await admin('chat/reply', { mobile: DEMO, message: 'Which deposit?' });
    c.refresh();
    await settle();
    // The sheet has to be open first: `replyToSheetMessage` takes the message from it.
    c.openSheet(list()[0]);
    c.replyToSheetMessage();
    expect(c.getSnapshot().replyTo?.message).toBe('Which deposit?');
    c.setDraft('The one of 500');
    await c.send();
    await settle();
    // The page sent only its text and the reply's id, so the quoted text and its author show that
    // the list now holds the service's copy.
    expect(list()[1]).toMatchObject({
      message: 'The one of 500',
      reply_message: 'Which deposit?',
      reply_is_admin: true,
    });
    expect(c.getSnapshot().replyTo).toBeNull();
  });

  it('sends a gallery picture as multipart with the field text, and the service serves it back as a picture', async () => {
    const { t, c, list } = await chatPage();
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
    // Name and type say JPEG, yet the stored address below ends in .png: the service goes by the
    // bytes, not by what the upload claims.
    t.platform.pictures.next = { name: 'picture_1.jpg', type: 'image/jpeg', data: new Blob([png]) };
    c.setDraft('receipt');
    await c.pickPicture();
    await settle();
    expect(t.platform.pictures.asked).toEqual([PICTURE_OPTIONS]);
    const [sent] = list();
    expect(sent.message).toBe('receipt');
    expect(String(sent.attachment_url)).toMatch(/\/uploads\/chat\/[0-9a-f]{32}\.png$/);
  });

  it('shows why a picture could not be read and sends nothing', async () => {
    const { t, c, list } = await chatPage();
    // Given an error in place of a picture, the fake picker fails with it. The list stays empty,
    // so no local copy is left behind either.
    t.platform.pictures.next = new Error('The picture could not be read');
    await c.pickPicture();
    expect(t.messages.texts).toEqual(['The picture could not be read']);
    expect(list()).toEqual([]);
  });
});

describe('voice notes', () => {
  it('records while the press is held and sends the note when it ends', async () => {
    const { t, c, list } = await chatPage();
    const webm = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, 0, 0]);
    t.platform.recorder.recording = { name: 'audio_1.webm', type: 'audio/webm', data: new Blob([webm]) };
    await c.startRecording();
    expect(c.getSnapshot().recording).toBe(true);
    await c.stopRecording();
    await settle();
    expect(c.getSnapshot().recording).toBe(false);
    expect(String(list()[0].attachment_url)).toMatch(/\.webm$/);
    expect(isAudioUrl(String(list()[0].attachment_url))).toBe(true);
  });

  it('shows the running length, and at the longest note the service takes stops, says so and sends it', async () => {
    const { t, c, list } = await chatPage();
    const webm = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, 0, 0]);
    t.platform.recorder.recording = { name: 'audio_1.webm', type: 'audio/webm', data: new Blob([webm]) };
    // Installed after `chatPage`, whose requests need real timers. `Date` is faked together with
    // the timeouts so that the measured length and the ticks advance as one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      await c.startRecording();
      expect(c.getSnapshot().recordedSeconds).toBe(0);
      // The async form also lets promises run between timers, so work started by one tick can
      // finish before the next.
      await vi.advanceTimersByTimeAsync(7_000);
      expect(c.getSnapshot()).toMatchObject({ recording: true, recordedSeconds: 7 });
      expect(recordingLength(c.getSnapshot().recordedSeconds)).toBe('0:07');
      // 7 of the 450 seconds have passed, so 443 more reach the limit exactly; 450 seconds is the
      // 7:30 in the message.
      await vi.advanceTimersByTimeAsync((VOICE_NOTE_MAX_SECONDS - 7) * 1000);
    } finally {
      // In `finally`, so a failed expectation restores the clock as well. The wait that follows
      // then runs on real time.
      vi.useRealTimers();
    }
    // The recording was stopped by a timer, so the test holds no promise for the sending and has
    // to wait for its result.
    await vi.waitFor(() => expect(list()).toHaveLength(1));
    expect(c.getSnapshot()).toMatchObject({ recording: false, recordedSeconds: 0 });
    expect(t.messages.texts).toEqual(['A voice note can be at most 7:30 long: this one was stopped and sent']);
    expect(recordingLength(VOICE_NOTE_MAX_SECONDS)).toBe('7:30');
    // the press that ends later finds nothing more to send
    await c.stopRecording();
    // The one 'stop' is the automatic one; ending the press afterwards must not stop or send a
    // second time.
    expect(t.platform.recorder.calls.filter((x) => x === 'stop')).toHaveLength(1);
  });

  it('sends no recording larger than the service takes, and says so in its words', async () => {
    const { t, c, list } = await chatPage();
    // One byte over the limit, the smallest size that must be refused.
    const big = new Uint8Array(VOICE_NOTE_MAX_BYTES + 1);
    big.set([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d]);
    t.platform.recorder.recording = { name: 'audio_1.webm', type: 'audio/webm', data: new Blob([big]) };
    await c.startRecording();
    await c.stopRecording();
    await settle();
    expect(t.messages.texts).toEqual(['The file is too large: send at most 8 MB']);
    expect(list()).toEqual([]);
  });

  it('does nothing without the microphone permission', async () => {
    const { t, c } = await chatPage();
    t.platform.recorder.granted = false;
    await c.startRecording();
    expect(c.getSnapshot().recording).toBe(false);
    // The list of calls ends with the question: after a refusal the recorder is never asked to
    // start.
    expect(t.platform.recorder.calls).toEqual(['permission']);
  });

  it('does not start when the press ended while the permission was asked', async () => {
    const { t, c } = await chatPage();
    // Not awaited, so the press ends while the permission is still pending. Once it is granted,
    // the controller has to notice that nobody is holding any more.
    const asked = c.startRecording();
    await c.stopRecording();
    await asked;
    expect(t.platform.recorder.calls).toEqual(['permission']);
  });

  it('only logs a recorder that fails to start', async () => {
    const { t, c } = await chatPage();
    t.platform.recorder.startError = new Error('NotReadableError');
    await c.startRecording();
    expect(c.getSnapshot().recording).toBe(false);
    expect(t.messages.shown).toEqual([]);
    // The player sees no message, so the log is the only trace of the failure.
    expect(t.log.some((l) => l.includes('NotReadableError'))).toBe(true);
  });

  it('lets go of the microphone when the page closes mid-recording', async () => {
    const { t, c } = await chatPage();
    await c.startRecording();
    c.dispose();
    // `dispose` is not awaited, so the recorder gets time to finish. The last call is 'cancel' and
    // not 'stop', as the recording is to be dropped.
    await settle();
    expect(t.platform.recorder.calls.at(-1)).toBe('cancel');
    expect(t.platform.recorder.running).toBe(false);
  });
});

describe('jumping to the answered message', () => {
  it('finds a message whose id came as text from a reply whose reply_to_id is that number', async () => {
    const scripted = new ScriptedFetch().on(
      'action=history',
      replies.json({
        status: 'success',
        data: [msg({ id: '7', is_admin: 1 }), msg({ id: 8, reply_to_id: 7, reply_message: 'hi' })],
      }),
    );
    const t = await testContext({ fetch: scripted.fetch, prefs: { auth_token: 't' } });
    const c = new ChatController(t.ctx);
    await settle();
    const history = c.getSnapshot().history;
    // Besides failing clearly, the throw narrows the type so that `data` can be read below.
    if (history.status !== 'loaded') throw new Error('not loaded');
    c.jumpToQuoted(history.data[1]);
    expect(c.getSnapshot().jump).toEqual({ id: 7, seq: 1 });
    // No message 99 is in the list, so the jump stays as it was and `seq` is not raised; a raised
    // value would mean a new jump.
    c.jumpToQuoted(msg({ reply_to_id: 99 }));
    expect(c.getSnapshot().jump).toEqual({ id: 7, seq: 1 });
    c.dispose();
  });
});

describe('a voice note player', () => {
  // The length is rounded and is at least 1, the position is cut down: 12.6 gives 13 and 3.9 gives
  // 3. A length of 0.2 would round to 0 and becomes 1, as does an unknown one.
  it.each([
    [
      { playing: false, duration: null, position: 0 },
      { playing: false, max: 1, position: 0 },
    ],
    [
      { playing: true, duration: 12.6, position: 3.9 },
      { playing: true, max: 13, position: 3 },
    ],
    [
      { playing: true, duration: 0.2, position: 0.1 },
      { playing: true, max: 1, position: 0 },
    ],
  ])('shows %j as %j', (playback, shown) => {
    expect(noteState(playback)).toEqual(shown);
  });

  it('makes its player on the first play, seeks whole seconds and lets the player go', async () => {
    const { FakeAudio } = await import('../../platform/testing');
    const audio = new FakeAudio();
    const note = new AudioNote(audio, 'https://x.test/a.m4a');
    // Creating a note makes no player, so a chat full of voice notes holds none until one is
    // played.
    expect(audio.players).toHaveLength(0);
    await note.toggle();
    const [player] = audio.players;
    expect(player.played).toEqual(['https://x.test/a.m4a']);
    player.report({ duration: 20 });
    // Seeking rounds where the display cuts down: 4.6 goes to 5, not 4.
    note.seek(4.6);
    expect(note.getSnapshot()).toEqual({ playing: true, max: 20, position: 5 });
    // The same call that started the note now pauses it.
    await note.toggle();
    expect(note.getSnapshot().playing).toBe(false);
    note.release();
    expect(player.released).toBe(true);
  });

  it('simply does not start a note that cannot be played', async () => {
    const { FakeAudio } = await import('../../platform/testing');
    const audio = new FakeAudio();
    const logged: string[] = [];
    const note = new AudioNote(audio, 'https://x.test/gone.m4a', (l) => logged.push(l));
    // The note makes its player itself, so a failing one has to be prepared beforehand: it is
    // created here, taken off the fake's list, and handed out when the note asks.
    const first = audio.createPlayer();
    audio.players.pop();
    first.playError = new Error('NotSupportedError');
    audio.createPlayer = () => first;
    // The failure has to be caught inside `toggle`; a rejected promise would fail the test at this
    // await.
    await note.toggle();
    expect(note.getSnapshot().playing).toBe(false);
    expect(logged[0]).toMatch(/NotSupportedError/);
  });
});
