// The support chat (topics, pictures, voice notes, support's answers, replies, polling) and the
// notice board, videos and idea pages.

import { deflateSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chromiumArgs } from '../playwright.config';
import { messageBar, onPage, openDrawer, tapReaches, top } from '../support/accountFlows';
import { animationsSettled, DEMO, expect, type SandboxServer, test } from '../support/helpers';
import { nextRefresh, signIn } from '../support/marketsKit';

// Chromium's fake microphone (a beep) and no permission prompt; the context grants the microphone
test.use({
  launchOptions: {
    executablePath: process.env.CHROME_PATH,
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
});

/**
 * The fields these tests read from a stored chat row. Both message and attachment_url may be null,
 * so the checks on attachments use optional chaining and a row without one gives undefined.
 */
type ChatMessage = { id: number; message: string | null; is_admin: number; attachment_url: string | null };

/** The axe-core rules hold on the page on top (the pages beneath are inert). */
async function expectAccessible(page: Page): Promise<void> {
  // colours are read mid-fade otherwise; the loader spins for ever
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Restricting the scan to the top page keeps findings from the covered pages out of the result.
  const { violations } = await new AxeBuilder({ page }).include('.app-page-top').analyze();
  // Each violation is flattened to its rule id and the selectors it hit, so a failing comparison
  // with the empty list prints what to look at.
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)).toEqual([]);
}

/** A solid PNG picture of the given size, written by hand (the test has no image library). */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Lookup table for the CRC-32 that ends each PNG chunk: entry n is the checksum step for the
  // byte value n, worked out once so that crc can go byte by byte.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    // A set lowest bit means shift and XOR with the polynomial, a clear one means shift only. For
    // n = 128 seven plain shifts leave 1, and the eighth step gives 0xedb88320; n = 0 stays 0.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    // The checksum starts with all bits set and is inverted again at the end, as PNG's CRC-32
    // demands; leaving out either step makes the chunks invalid.
    let c = 0xffffffff;
    // XOR gives a signed number in JavaScript, so c may be negative here. The mask still yields an
    // index from 0 to 255, and the unsigned shift brings in zeros rather than copies of the sign
    // bit.
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    // The unsigned shift by zero turns a negative result into its 32-bit unsigned value;
    // writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out one chunk as length, type, data and checksum. The length counts the data alone, while
  // the checksum covers type and data, so the empty IEND chunk has length 0 and still carries a
  // checksum, 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  // The 13 header bytes hold width at 0, height at 4 and five settings from 8: 8 bits per channel,
  // colour type 2 (plain RGB, no alpha), then the default compression and filter methods and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Every scan line starts with a filter byte, 0 for unfiltered, followed by three bytes per
  // pixel. At width 640 a row is 1 + 640 × 3 = 1921 bytes; without the leading byte the decoder
  // would misread the rows.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  // The rows are compressed together as one zlib stream, the form IDAT needs, not row by row. A
  // 640 × 480 picture is 1921 × 480 = 922,080 bytes before compression.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Reads the demo player's conversation as the service stored it, through the admin side, so a test
 * can tell a message that really arrived from a bubble the page merely shows.
 */
const conversation = (sandbox: SandboxServer) => sandbox.admin<ChatMessage[]>(`chat?mobile=${DEMO.mobile}`);

/** Signed in as the demo player, on the chat page opened from the bottom bar. */
async function openChat(page: Page, sandbox: SandboxServer, prefs: Record<string, unknown> = {}): Promise<string> {
  // The preferences go in before the first load, and the language among them decides which label
  // the Support button carries below.
  const token = await signIn(page, sandbox, DEMO, prefs);
  await page.goto(sandbox.url);
  await onPage(page, 'DashboardScreen');
  await top(page)
    .getByRole('button', { name: prefs.language === 'hi' ? 'सहायता' : 'Support' })
    .click();
  await onPage(page, 'ChatScreen');
  return token;
}

/** Keeps every MediaRecorder the page makes in `window.__recorders`. */
async function watchRecorders(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, but only for loads that come after it. Call
  // this helper before openChat, which does the navigation, or the app may already hold the
  // original MediaRecorder.
  await page.addInitScript(() => {
    const Base = window.MediaRecorder;
    const made: MediaRecorder[] = [];
    // The window gets the array itself, not a copy, so recorders pushed later are visible to
    // recorderHasSound.
    Object.assign(window, { __recorders: made });
    // A subclass keeps the recorder's behaviour and its instanceof checks intact; the constructor
    // only adds a note of the new instance.
    window.MediaRecorder = class extends Base {
      constructor(stream: MediaStream, options?: MediaRecorderOptions) {
        super(stream, options);
        made.push(this);
      }
    };
  });
}

/**
 * Waits until the page's recorder has sound to hand over: a recording stopped before its first
 * frame is empty, and an empty recording is not sent.
 */
async function recorderHasSound(page: Page): Promise<void> {
  // Polling repeats the probe until a chunk has bytes in it, since the first ones may come back
  // empty while the microphone is starting.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // The latest recorder is the one in use. If none has been made yet this is undefined, and
        // the check below returns 0 so that the poll tries again.
        const rec = (window as unknown as { __recorders: MediaRecorder[] }).__recorders.at(-1);
        if (rec?.state !== 'recording') return 0;
        // The listener must be in place before requestData asks for a chunk, or the event could be
        // missed and the promise never settle. It removes itself after one event, so repeated
        // probes don't pile up listeners.
        const chunk = new Promise<Blob>((resolve) =>
          rec.addEventListener('dataavailable', (e) => resolve(e.data), { once: true }),
        );
        rec.requestData();
        return (await chunk).size;
      }),
    )
    .toBeGreaterThan(0);
}

const chatInput = (page: Page) => top(page).locator('.chat-input');
const bubbles = (page: Page) => top(page).locator('.chat-bubble');

test.describe('support chat', () => {
  test('a first visit offers the topics; the chosen one is sent as its English text, in Hindi too', async ({
    page,
    sandbox,
  }) => {
    await openChat(page, sandbox, { language: 'hi' });
    // The dialog and its buttons are found by their Hindi names, while the bubble and the stored
    // row are expected in English: the choice is translated for display only.
    const topics = page.getByRole('dialog', { name: 'कृपया अपना सवाल चुनें' });
    await expect(topics).toBeVisible();
    await expect(top(page).getByText('अभी कोई संदेश नहीं.')).toBeVisible();
    await expectAccessible(page);
    await topics.getByRole('button', { name: 'निकासी से जुड़े सवाल' }).click();
    await expect(topics).toBeHidden();
    await expect(bubbles(page).filter({ hasText: 'Withdraw Related Queries' })).toBeVisible();
    // The bubble can show before the service has stored the message, hence the poll. Comparing the
    // whole list also proves that nothing else was sent.
    await expect
      .poll(async () => (await conversation(sandbox)).map((m) => m.message))
      .toEqual(['Withdraw Related Queries']);
  });

  test('a picture and a voice note are sent and shown; support answers within one poll', async ({ page, sandbox }) => {
    await watchRecorders(page);
    await openChat(page, sandbox);
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();

    // a picture from the gallery, with the field's text
    await chatInput(page).fill('My deposit receipt');
    // The wait starts before the click and is awaited after it. Awaiting it here would hang, as
    // the click that opens the chooser would never come.
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByRole('button', { name: 'Attach a picture' }).click();
    await (await chooser).setFiles({
      name: 'receipt.png',
      mimeType: 'image/png',
      buffer: png(640, 480, [30, 136, 229]),
    });
    const picture = bubbles(page).filter({ hasText: 'My deposit receipt' }).getByRole('img', { name: 'Photo' });
    await expect(picture).toBeVisible();
    // The picture went out as a PNG but is expected back as a .jpg under a 32-digit hex name, so
    // this passes only once the bubble shows the service's file and not a local preview.
    await expect(picture).toHaveAttribute('src', /\/uploads\/chat\/[0-9a-f]{32}\.jpg$/);
    await expect(chatInput(page)).toHaveValue('');

    // a voice note: the send button held down records, letting go sends
    const mic = top(page).getByRole('button', { name: 'Hold to record a voice note' });
    // mouse.down presses wherever the pointer is, so the hover has to put it on the button first.
    await mic.hover();
    await page.mouse.down();
    await expect(chatInput(page)).toHaveAttribute('placeholder', 'Recording...');
    await expect(top(page).locator('.chat-send-recording')).toBeVisible();
    // Letting go sends, so the button stays down until the recorder has delivered sound.
    await recorderHasSound(page);
    await page.mouse.up();
    const play = bubbles(page).getByRole('button', { name: 'Play' });
    await expect(play).toBeVisible();
    const stored = await conversation(sandbox);
    // Takes the part after the last dot of each attachment's address, in stored order: picture
    // first, voice note second. The audio container depends on what the browser records, so three
    // extensions are accepted.
    expect(stored.map((m) => m.attachment_url?.split('.').pop())).toEqual([
      'jpg',
      expect.stringMatching(/^(webm|m4a|ogg)$/),
    ]);
    await play.click();
    await expect(bubbles(page).getByRole('button', { name: 'Pause' })).toBeVisible();

    // support's answer arrives with the next poll
    await sandbox.admin('chat/reply', { mobile: DEMO.mobile, message: 'We have your receipt <b>thanks</b>' });
    // The tags are part of the expected text. The 8 seconds allowed below leave room for a polling
    // interval; the polling test further down sees the next fetch after moving the clock by 5
    // seconds.
    const answer = bubbles(page).filter({ hasText: 'We have your receipt <b>thanks</b>' });
    await expect(answer).toBeVisible({ timeout: 8_000 });
    // the service's text is shown as text: no element came of it
    await expect(answer.locator('b')).toHaveCount(0);
    // support's answer marks the player's messages read
    await expect(top(page).getByRole('img', { name: 'Read' })).toHaveCount(2, { timeout: 8_000 });
    await expectAccessible(page);
  });

  test('a voice note is recorded from the keyboard: one press starts it, the next sends it', async ({
    page,
    sandbox,
  }) => {
    await watchRecorders(page);
    await openChat(page, sandbox);
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
    const mic = top(page).getByRole('button', { name: 'Hold to record a voice note' });
    await expect(mic).toHaveAccessibleDescription('Or press once to start recording and again to send it');
    await mic.focus();
    await page.keyboard.press('Enter');
    await expect(chatInput(page)).toHaveAttribute('placeholder', 'Recording...');
    // the running length, counted from the start
    await expect(top(page).getByRole('timer', { name: 'Recording length' })).toHaveText(/^0:\d\d$/);
    // The same control changes its name from the hold hint to Send while recording, so it needs a
    // new locator. Focus must stay on it, or the Space press below would land elsewhere and the
    // note would not go out.
    const send = top(page).getByRole('button', { name: 'Send' });
    await expect(send).toBeFocused();
    await recorderHasSound(page);
    // Starting with Enter and ending with Space covers both keys that activate a button.
    await page.keyboard.press('Space');
    await expect(bubbles(page).getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(chatInput(page)).toHaveAttribute('placeholder', 'Type a message...');
    const stored = await conversation(sandbox);
    expect(stored.map((m) => m.attachment_url?.split('.').pop())).toEqual([expect.stringMatching(/^(webm|m4a|ogg)$/)]);
  });

  test('a chat error leaves the field and the send button usable while its message is shown', async ({
    page,
    sandbox,
  }) => {
    await openChat(page, sandbox);
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
    // Only the send action is cut off; history requests still go through, so the page otherwise
    // works as normal.
    await page.route('**/chat.php?action=send', (route) => route.abort('connectionrefused'));
    await chatInput(page).fill('Where is my deposit?');
    await top(page).getByRole('button', { name: 'Send' }).click();
    const bar = page.locator('ion-toast');
    await expect(bar).toBeVisible();
    // Any non-empty text will do here; the wording is left open.
    await expect(bar).toContainText(/./);
    // The tap checks depend on where things are on the screen, so the toast must have stopped
    // moving before they run.
    await animationsSettled(page);
    // a tap at the middle of each control lands on that control
    expect(await tapReaches(chatInput(page))).toBe(true);
    expect(await tapReaches(top(page).locator('.chat-send'))).toBe(true);
    // the player retypes and sends again while the message is still up
    await page.unroute('**/chat.php?action=send');
    // The added "(again)" sets this attempt apart, so the bubble check below can't be met by the
    // first, failed one.
    await chatInput(page).fill('Where is my deposit? (again)');
    await top(page).getByRole('button', { name: 'Send' }).click();
    await expect(bubbles(page).filter({ hasText: 'Where is my deposit? (again)' })).toBeVisible();
    // a tap puts a message away (once the first one has gone by itself)
    await expect(bar).toHaveCount(0);
    await page.route('**/chat.php?action=send', (route) => route.abort('connectionrefused'));
    await chatInput(page).fill('Third try');
    await top(page).getByRole('button', { name: 'Send' }).click();
    await expect(bar).toBeVisible();
    await bar.locator('.toast-content').click();
    await expect(bar).toHaveCount(0);
  });

  test('a quote jumps to the message it answers; a refused send is taken back with the reason', async ({
    page,
    sandbox,
  }) => {
    // This test signs in without openChat because the conversation has to exist before the chat
    // page is opened. With messages already there, it has no topics dialog to cancel.
    const token = await signIn(page, sandbox, DEMO);
    const first = await sandbox.api<{ data: { id: number } }>(
      'chat.php?action=send',
      { message: 'First question' },
      token,
    );
    // These notes make the conversation long enough to push the first question off the screen;
    // otherwise the jump could not be observed.
    for (let i = 1; i <= 24; i++) await sandbox.admin('chat/reply', { mobile: DEMO.mobile, message: `Note ${i}` });
    await sandbox.admin('chat/reply', {
      mobile: DEMO.mobile,
      message: 'About your first question',
      reply_to_id: first.data.id,
    });
    await page.goto(sandbox.url);
    await onPage(page, 'DashboardScreen');
    await top(page).getByRole('button', { name: 'Support' }).click();
    await onPage(page, 'ChatScreen');

    // Text filters match any part and ignore case, so "About your first question" matches as well.
    // The first match is the older bubble, the one the quote must lead to.
    const target = bubbles(page).filter({ hasText: 'First question' }).first();
    await expect(bubbles(page).filter({ hasText: 'About your first question' })).toBeInViewport();
    await expect(target).not.toBeInViewport();
    // The quote inside the answer is a button that names the quoted author, here the player, as
    // "You".
    await bubbles(page).filter({ hasText: 'About your first question' }).getByRole('button', { name: /You/ }).click();
    await expect(target).toBeInViewport();

    // a long press on a message offers "Reply"; the bar names whom the player answers
    await bubbles(page).filter({ hasText: 'Note 3' }).click({ button: 'right' });
    await page.getByRole('dialog', { name: 'Reply' }).getByRole('button', { name: 'Reply' }).click();
    await expect(top(page).locator('.chat-reply-bar')).toContainText('Replying to Admin');
    await expect(top(page).locator('.chat-reply-bar')).toContainText('Note 3');

    // an over-long message is refused by the service: its copy goes and the reason shows
    await chatInput(page).fill('x'.repeat(2001));
    await top(page).getByRole('button', { name: 'Send' }).click();
    await expect(messageBar(page, 'A message can be at most 2000 characters')).toBeVisible();
    await expect(bubbles(page).filter({ hasText: 'xxxxxxxxxx' })).toHaveCount(0);
  });

  test('leaving the app stops polling; coming back fetches at once and polls again', async ({ page, sandbox }) => {
    let fetches = 0;
    // The counter is attached before the chat opens, so the page's first fetch is included.
    page.on('request', (r) => {
      if (r.url().includes('chat.php?action=history')) fetches++;
    });
    await openChat(page, sandbox);
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
    await expect.poll(() => fetches).toBeGreaterThan(0);
    // Starts waiting for the next history reply. Call it before the step that triggers the fetch,
    // and await the result afterwards, so a quick reply isn't missed.
    const history = () => page.waitForResponse((r) => r.url().includes('chat.php?action=history'));
    // Fakes leaving and returning by overriding visibilityState and firing the event the browser
    // would send. The property has to be configurable, or the second call could not redefine it.
    const setVisible = (visible: boolean) =>
      page.evaluate((v) => {
        Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, visible);

    await setVisible(false);
    // The later counts are relative to this one: if 2 fetches were made by now, the return must
    // bring the total to 3 and the next poll to 4.
    const away = fetches;
    // half a minute away, with the clock stopped from here on: no poll may run
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 30_000);
    const back = history();
    await setVisible(true);
    await (await back).finished();
    // Exactly one more: the time away caused no fetch, and coming back caused a single one rather
    // than a burst of missed polls.
    expect(fetches).toBe(away + 1);
    const next = history();
    await page.clock.fastForward(5_000);
    await (await next).finished();
    expect(fetches).toBe(away + 2);

    // closing the page stops it for good: two dashboard refreshes later, still no fetch
    // the dashboard refreshes once as it is uncovered, and arms its timer after that reply
    const uncovered = page.waitForResponse((r) => r.url().includes('/dashboard.php'));
    await top(page).getByRole('button', { name: 'Back' }).click();
    await onPage(page, 'DashboardScreen');
    await (await uncovered).finished();
    await nextRefresh(page);
    await nextRefresh(page);
    // Unchanged since the last poll, although the dashboard has refreshed twice since the chat
    // closed.
    expect(fetches).toBe(away + 2);
  });
});

test.describe('content pages', () => {
  test('the notice board shows the application name and the rules; videos has none yet', async ({ page, sandbox }) => {
    await signIn(page, sandbox, DEMO);
    await page.goto(sandbox.url);
    await onPage(page, 'DashboardScreen');
    await openDrawer(page);
    await page.getByRole('button', { name: 'Notice Board/ Rules' }).click();
    await onPage(page, 'NoticeBoardScreen');
    await expect(top(page).getByRole('heading', { name: 'Notice Board / Rules' })).toBeVisible();
    await expect(top(page).getByText(/^Welcome to Tessaro\nPlay safely/)).toBeVisible();
    await expect(top(page).getByText(/Minimum withdrawal is ₹500\./)).toBeVisible();
    await expectAccessible(page);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await onPage(page, 'DashboardScreen');

    await openDrawer(page);
    await page.getByRole('button', { name: 'Videos' }).click();
    await onPage(page, 'VideosScreen');
    await expect(top(page).getByText('No videos available right now.')).toBeVisible();
    await expectAccessible(page);
  });

  test('an idea of spaces keeps the page open; a real one reaches the operator and closes it', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, sandbox, DEMO);
    await page.goto(sandbox.url);
    await onPage(page, 'DashboardScreen');
    await openDrawer(page);
    await page.getByRole('button', { name: 'Submit Idea' }).click();
    await onPage(page, 'SubmitIdeaScreen');
    const field = top(page).getByRole('textbox', { name: 'Type Your Ideas Here...' });
    await field.fill('     ');
    await top(page).getByRole('button', { name: 'SUBMIT YOUR IDEA' }).click();
    await expect(messageBar(page, 'Please write your idea first.')).toBeVisible();
    // Still being on this page shows that the blank idea did not close it, as the accepted one
    // does below.
    await onPage(page, 'SubmitIdeaScreen');
    await expectAccessible(page);

    await field.fill('Show the last week of results on the dashboard');
    await top(page).getByRole('button', { name: 'SUBMIT YOUR IDEA' }).click();
    await expect(messageBar(page, 'Thank you! Your idea has been submitted successfully.')).toBeVisible();
    await onPage(page, 'DashboardScreen');
    const ideas = await sandbox.admin<Array<{ idea: string; mobile: string }>>('ideas');
    // The list must hold this one entry only, which also proves that the idea made of spaces was
    // never stored.
    expect(ideas).toEqual([
      expect.objectContaining({ mobile: DEMO.mobile, idea: 'Show the last week of results on the dashboard' }),
    ]);
  });
});
