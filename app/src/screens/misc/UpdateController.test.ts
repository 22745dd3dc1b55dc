/*
 * Checks the update controller from the address check through the download to the installer, and
 * the blocked page's fixed texts and exit. The platform's download fake is first given progress
 * reports, a failure or an installer answer, and afterwards its records show what was fetched and
 * opened. Messages and the `downloading` flag tell whether a failure was reported and the button
 * came back.
 */
import { describe, expect, it } from 'vitest';
import { testContext } from '../../testing/appContext';
import { BlockedController } from './BlockedController';
import { UPDATE_FILE, UpdateController } from './UpdateController';

const URL = 'https://updates.test/tessaro.apk';

/**
 * The defaults describe an optional update at an https address with no checksum; a test overrides
 * only the fields it is about.
 */
async function page(params: { force?: boolean; url?: string; message?: string; sha256?: string } = {}) {
  const t = await testContext();
  const update = new UpdateController(t.ctx, { force: false, url: URL, message: '', ...params });
  return { t, update };
}

describe('update download', () => {
  it('shows the byte progress and hands the file to the system', async () => {
    const { t, update } = await page();
    const statuses: string[] = [];
    // Subscribed before the start, so the list also catches the first status.
    update.subscribe(() => statuses.push(update.getSnapshot().status));
    t.platform.download.progress = [
      { received: 0, total: -1 },
      { received: 250, total: 1000 },
      { received: 1000, total: 1000 },
    ];
    await update._startDownload();
    // Three reports give two percentages: a total of -1 is skipped, 250 of 1000 is 0.25 and shows
    // 25%, and 1000 of 1000 shows 100%.
    expect(statuses).toEqual(['Preparing Download...', 'Downloading... 25%', 'Downloading... 100%', 'Installing...']);
    expect(t.platform.download.downloads).toEqual([{ url: URL, fileName: UPDATE_FILE }]);
    expect(t.platform.download.opened).toEqual([{ name: UPDATE_FILE, path: `/cache/${UPDATE_FILE}` }]);
    // After a successful hand-over the flag stays true, so the page keeps its progress bar and
    // does not offer the button again.
    expect(update.getSnapshot()).toMatchObject({ downloading: true, progress: 1 });
  });

  it('stays on "Preparing Download..." while no size is reported', async () => {
    const { t, update } = await page();
    const statuses: string[] = [];
    t.platform.download.progress = [
      { received: 10, total: -1 },
      { received: 20, total: -1 },
    ];
    update.subscribe(() => statuses.push(update.getSnapshot().status));
    await update._startDownload();
    expect(statuses).toEqual(['Preparing Download...', 'Installing...']);
  });

  it('passes the published checksum to the download', async () => {
    // Two characters 32 times make 64, the length of a SHA-256 written in hex.
    const { t, update } = await page({ sha256: 'cd'.repeat(32) });
    await update._startDownload();
    expect(t.platform.download.downloads[0].options).toEqual({ sha256: 'cd'.repeat(32) });
  });

  // The empty address is checked before the scheme, which gives it its own reason. Each case
  // throws inside the controller's try, so it ends as a message with the flag cleared, before the
  // downloader is called.
  it.each([
    { url: 'http://updates.test/tessaro.apk', reason: 'https' },
    { url: 'ftp://updates.test/tessaro.apk', reason: 'https' },
    { url: '', reason: 'no update address' },
  ])('refuses to fetch $url', async ({ url, reason }) => {
    const { t, update } = await page({ url });
    await update._startDownload();
    expect(t.platform.download.downloads).toEqual([]);
    expect(t.messages.texts).toHaveLength(1);
    expect(t.messages.texts[0]).toMatch(new RegExp(`^Error downloading update: .*${reason}`));
    expect(update.getSnapshot().downloading).toBe(false);
  });

  it('fetches from this device over plain http', async () => {
    const { t, update } = await page({ url: 'http://127.0.0.1:9000/app.apk' });
    await update._startDownload();
    expect(t.platform.download.downloads).toHaveLength(1);
  });

  it('reports a failed download and gives the button back', async () => {
    const { t, update } = await page();
    t.platform.download.failWith = 'checksum mismatch';
    await update._startDownload();
    expect(t.messages.texts).toEqual(['Error downloading update: checksum mismatch']);
    expect(update.getSnapshot().downloading).toBe(false);
  });

  it('reports an installer refusal and gives the button back', async () => {
    const { t, update } = await page();
    // The installer's refusal is a returned value and not a thrown error, so it takes its own
    // branch and message.
    t.platform.download.openResult = { ok: false, message: 'No activity found' };
    await update._startDownload();
    expect(t.messages.texts).toEqual(['Failed to open installer: No activity found']);
    expect(update.getSnapshot().downloading).toBe(false);
  });

  it('starts one download for a double tap', async () => {
    const { t, update } = await page();
    // The first call sets `downloading` before it awaits anything, so the second, made in the same
    // turn, returns at once.
    await Promise.all([update._startDownload(), update._startDownload()]);
    expect(t.platform.download.downloads).toHaveLength(1);
  });
});

describe('update skip', () => {
  it('closes an optional update page', async () => {
    const { t, update } = await page();
    update.skip();
    expect(t.nav.closed).toEqual([update]);
  });

  it('offers no way out of a forced update', async () => {
    const { t, update } = await page({ force: true });
    update.skip();
    expect(t.nav.closed).toEqual([]);
  });
});

describe('blocked page', () => {
  it('translates its texts once, when it is made, and closes the app on "EXIT APP"', async () => {
    const t = await testContext({ prefs: { language: 'hi' } });
    const blocked = new BlockedController(t.ctx, {
      title: 'Device Suspended',
      message: 'This device has been permanently suspended by administrator.',
      icon: 'block',
    });
    const { title } = blocked.getSnapshot();
    expect(title).not.toBe('Device Suspended');
    t.ctx.language.setLanguage('en');
    expect(blocked.getSnapshot().title).toBe(title);
    blocked.exitApp();
    // Lets pending promise callbacks run before the exit is checked.
    await Promise.resolve();
    expect(t.platform.system.exited).toBe(true);
  });
});
