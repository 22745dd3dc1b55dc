/*
 * Checks the referral page's controller together with the pure helpers that read and format its
 * figures. A page helper builds a context, constructs the controller, which starts loading by
 * itself, and waits for that load to settle; a test then calls a method and looks at the snapshot,
 * the shown messages and the recorded clipboard, launcher and requests. Two back ends serve this:
 * a sandbox service that keeps real balances, and a scripted fetch whose replies the test picks.
 * The sandbox is shared through a module variable so that it can be closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../../../../../../sandbox/src/app';
import { sandboxToken, testContext } from '../../../../testing/appContext';
import { replies, ScriptedFetch, settle } from '../../../../testing/fakes';
import { clockAt, sandboxAt } from '../../../../testing/sandbox';
import {
  COPIED,
  INITIAL_SUMMARY,
  NO_BALANCE,
  ReferEarnController,
  readReferral,
  schemeLine,
  shareAddress,
  transferAmount,
  transferableText,
} from '../ReferEarnController';

/**
 * Set by demoPage alone; tests on scripted replies leave it null, which is why the cleanup uses an
 * optional call.
 */
let sandbox: Sandbox | null = null;
afterEach(() => {
  sandbox?.close();
  sandbox = null;
});

/**
 * Signs in to a fresh sandbox first, because the token has to be in the preferences before the
 * controller is built: its constructor starts the first load. Settling lets that load reach the
 * snapshot before the test reads it.
 */
async function demoPage() {
  sandbox = sandboxAt();
  const token = await sandboxToken(sandbox.fetch);
  const t = await testContext({ fetch: sandbox.fetch, prefs: { auth_token: token }, clock: clockAt() });
  const c = new ReferEarnController(t.ctx);
  await settle();
  return { t, c };
}

/**
 * The answers are for the summary address, in the order of the loads: the first feeds the load the
 * constructor starts, the next one a later refresh. Transfers succeed here, so a test that needs a
 * refused transfer has to script its own fetch.
 */
async function scriptedPage(...answers: Parameters<ScriptedFetch['on']>[1][]) {
  const f = new ScriptedFetch();
  f.on('refer_earn.php', ...answers);
  f.on('transfer_commission.php', replies.json({ status: 'success' }));
  const t = await testContext({ fetch: f.fetch, prefs: { auth_token: 't' } });
  const c = new ReferEarnController(t.ctx);
  await settle();
  return { t, c, f };
}

const summary = (data: Record<string, unknown>) => replies.json({ status: 'success', data });

describe('the referral summary', () => {
  it('shows the demo player’s code, team and commission from the service', async () => {
    const { c } = await demoPage();
    const s = c.getSnapshot().summary;
    expect(s).toMatchObject({ code: 'TSDEMO01', bonus: '50', level1Percent: 2, level2Percent: 1 });
    expect(s.team.map((m) => m.name)).toEqual(['Amit Verma', 'Sunita Devi', 'Ravi Kumar']);
    expect(s.team[0].mobile).toBe('98******33');
    expect(s.level1Count).toBe(3);
    expect(s.level2Count).toBe(1);
    expect(s.commission).toBeGreaterThan(150);
  });

  it.each([
    [{}, { code: 'N/A', bonus: '50', level1Percent: 2, shareMessage: 'Join using my referral code!' }],
    [
      { level1_percent: '2.5', level2_percent: 'x' },
      { level1Percent: 2.5, level2Percent: 1 },
    ],
    [
      { total_level1_count: 2.5, total_level2_count: '3', recent_team: 'none' },
      { level1Count: 0, level2Count: 3, team: [] },
    ],
    [
      { commission_wallet: '10.60', refer_bonus_amount: 75 },
      { commission: 10.6, bonus: '75' },
    ],
  ])('reads %j leniently', (data, expected) => {
    // A partial match, so each row names just the fields it is about. Decimal texts are read as
    // numbers ('2.5' gives 2.5), while an unreadable 'x' falls back to 1. A count must be whole:
    // 2.5 becomes 0 but '3' becomes 3. A team that is not a list becomes an empty one.
    expect(readReferral(data)).toMatchObject(expected);
  });

  it('writes the scheme with one decimal digit at least', () => {
    // 2.5 stays "2.5" and 1 becomes "1.0", while the bonus is a text and goes in as it stands,
    // without a decimal.
    expect(schemeLine({ ...INITIAL_SUMMARY, level1Percent: 2.5, level2Percent: 1, bonus: '50' })).toBe(
      'Level 1: 2.5% • Level 2: 1.0% • ₹50 signup bonus',
    );
  });

  it('shows a failed first load as a failure with its reason, never a code, and copies or shares nothing', async () => {
    const { c, t } = await scriptedPage(replies.json({ status: 'error', message: 'Server busy' }));
    // With nothing loaded before, the failure belongs in the load state with the service's own
    // message. The refresh test below expects the opposite: a message, with the state left as
    // loaded.
    expect(c.getSnapshot().load).toMatchObject({ status: 'failed', message: 'Server busy' });
    expect(c.getSnapshot().summary.code).not.toBe('ERROR');
    await c._copyCode();
    await c._shareCode();
    expect(t.platform.clipboard.copied).toEqual([]);
    expect(t.platform.launcher.asked).toEqual([]);
  });

  it('keeps the figures and the code, and says why, when a pull-to-refresh fails', async () => {
    // The first answer fills the page and the refusal meets the explicit reload below, so there
    // are figures to lose when the connection fails.
    const { c, t } = await scriptedPage(summary({ referral_code: 'TS1', commission_wallet: 5 }), replies.refuse());
    await c._fetchData();
    expect(c.getSnapshot().summary).toMatchObject({ code: 'TS1', commission: 5 });
    expect(c.getSnapshot().load.status).toBe('loaded');
    expect(t.messages.texts).toEqual(['Unable to connect. Check your internet connection.']);
  });

  it('copies and shares nothing while the code is N/A', async () => {
    const { c, t } = await scriptedPage(summary({}));
    await c._copyCode();
    await c._shareCode();
    expect(t.platform.clipboard.copied).toEqual([]);
    // The attempt is silent too: a load without a code is no error, so neither a confirmation nor
    // a refusal appears.
    expect(t.messages.texts).toEqual([]);
  });
});

describe('copying and sharing the code', () => {
  // The message holds a space, &, #, : and ?, characters that would change the meaning of a web
  // address if they went in unencoded.
  const DATA = { referral_code: 'TSABC123', share_message: 'Join me & win: code TSABC123 #1 ?' };

  it('copies the code through the clipboard with a green confirmation', async () => {
    const { c, t } = await scriptedPage(summary(DATA));
    await c._copyCode();
    expect(t.platform.clipboard.copied).toEqual(['TSABC123']);
    expect(t.messages.shown).toEqual([{ text: COPIED, tone: 'success' }]);
  });

  it('says so when the clipboard refuses', async () => {
    const { c, t } = await scriptedPage(summary(DATA));
    // Set after the page has loaded and before the copy, so the refusal meets _copyCode itself.
    // The same method must then report an error and not the green confirmation.
    t.platform.clipboard.fail = true;
    await c._copyCode();
    expect(t.messages.shown).toEqual([{ text: 'Could not copy the referral code', tone: 'error' }]);
  });

  it('opens WhatsApp with the message as one encoded text component', async () => {
    const { c, t } = await scriptedPage(summary(DATA));
    await c._shareCode();
    // Written out by hand instead of built with an encoder, so the test does not lean on the same
    // function as the code it checks.
    const url = 'https://wa.me/?text=Join%20me%20%26%20win%3A%20code%20TSABC123%20%231%20%3F';
    expect(t.platform.launcher.opened).toEqual([url]);
    // Reading the address back proves that the message survives whole. With a raw & the text
    // parameter would end after "Join me ".
    expect(new URL(url).searchParams.get('text')).toBe(DATA.share_message);
    // The clipboard is the fallback for a failed opening, so a successful share must leave it
    // alone.
    expect(t.platform.clipboard.copied).toEqual([]);
  });

  it('copies the code instead when WhatsApp cannot be opened', async () => {
    const { c, t } = await scriptedPage(summary(DATA));
    // Makes the launcher report that nothing can be opened. The share then ends in a copy of the
    // bare code, not of the whole message.
    t.platform.launcher.openable = () => false;
    await c._shareCode();
    expect(t.platform.launcher.opened).toEqual([]);
    expect(t.platform.clipboard.copied).toEqual(['TSABC123']);
  });

  it('adds the text to an address that already has a query', () => {
    // The base already contains a "?", so the text is joined with "&"; a second "?" would become
    // part of the phone value.
    expect(shareAddress('a b', 'https://api.whatsapp.com/send?phone=')).toBe(
      'https://api.whatsapp.com/send?phone=&text=a%20b',
    );
  });
});

describe('transferring commission', () => {
  it('refuses to open the dialog without a balance', async () => {
    const { c, t } = await scriptedPage(summary({ referral_code: 'TS1', commission_wallet: 0 }));
    // Not awaited: the refusal and its message must be there as soon as the call returns, and the
    // transfer state stays null, meaning no dialog.
    c._showTransferDialog();
    expect(c.getSnapshot().transfer).toBeNull();
    expect(t.messages.texts).toEqual([NO_BALANCE]);
  });

  // The field and the message format the same amount differently: 50 is pre-filled as "50" but
  // confirmed as "₹50.0". The last row is 0.30000000000000004 in floating point, which must be
  // offered and sent as 0.3.
  it.each([
    { balance: 10.6, shown: '10.6', sent: 10.6, text: '✅ Successfully transferred ₹10.6 to Main Wallet!' },
    { balance: 49.5, shown: '49.5', sent: 49.5, text: '✅ Successfully transferred ₹49.5 to Main Wallet!' },
    { balance: 50, shown: '50', sent: 50, text: '✅ Successfully transferred ₹50.0 to Main Wallet!' },
    { balance: 0.1 + 0.2, shown: '0.3', sent: 0.3, text: '✅ Successfully transferred ₹0.3 to Main Wallet!' },
  ])(
    'pre-fills a balance of $balance as $shown, which "Transfer Now" sends unchanged',
    async ({ balance, shown, sent, text }) => {
      const { c, t, f } = await scriptedPage(summary({ referral_code: 'TS1', commission_wallet: balance }));
      c._showTransferDialog();
      expect(c.getSnapshot().transfer).toEqual({ amount: shown });
      await c.transferNow();
      expect(c.getSnapshot().transfer).toBeNull();
      // The transfer is picked out by its method, since the list of requests also holds the
      // summary load.
      const post = f.requests.find((r) => r.method === 'POST');
      // The amount goes out as a JSON number, not as the field's text. The request id differs from
      // run to run, so its form is checked: 32 lowercase hexadecimal digits.
      expect(JSON.parse(String(post?.body))).toEqual({
        amount: sent,
        request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      });
      expect(t.messages.shown.at(-1)).toEqual({ text, tone: 'success' });
    },
  );

  it.each([
    [10.6, '10.6'],
    [49.999, '49.99'],
    [1234.5, '1234.5'],
    [0.07, '0.07'],
  ])('offers %d as %j: never more than the balance', (balance, text) => {
    // The text is cut to two decimals, not rounded: 49.999 gives 49.99, because 50.00 would exceed
    // the balance and be refused by transferAmount.
    expect(transferableText(balance)).toBe(text);
  });

  it.each([
    ['', 50, null],
    ['abc', 50, null],
    ['0', 50, null],
    ['-5', 50, null],
    ['50.01', 50, null],
    ['50', 50, 50],
    ['0.3', 0.1 + 0.2, 0.3],
  ])('reads the amount %j against a balance of %d as %j', (text, balance, amount) => {
    // Null means the amount may not be sent: empty, not a number, zero, negative or above the
    // balance. The balance itself is allowed, so 50 of 50 passes and 50.01 does not.
    expect(transferAmount(text, balance)).toBe(amount);
  });

  it('moves commission to the main wallet on the service and reloads the summary', async () => {
    const { c, t } = await demoPage();
    // Taken before the transfer, as the reload replaces the summary. The demo commission is above
    // 150, so 100 can be moved.
    const before = c.getSnapshot().summary.commission;
    c._showTransferDialog();
    c.setTransferAmount('100');
    await c.transferNow();
    await settle();
    expect(t.messages.shown.at(-1)).toEqual({
      text: '✅ Successfully transferred ₹100.0 to Main Wallet!',
      tone: 'success',
    });
    // Compared to two decimals because subtracting fractional amounts in floating point may leave
    // a tiny remainder.
    expect(c.getSnapshot().summary.commission).toBeCloseTo(before - 100, 2);
  });

  it('shows the service’s refusal and keeps the balance shown', async () => {
    // Built here because scriptedPage answers transfers with success.
    const f = new ScriptedFetch()
      .on('refer_earn.php', summary({ referral_code: 'TS1', commission_wallet: 40 }))
      .on('transfer_commission.php', replies.json({ status: 'error', message: 'Insufficient commission balance' }));
    const t = await testContext({ fetch: f.fetch, prefs: { auth_token: 't' } });
    const c = new ReferEarnController(t.ctx);
    await settle();
    c._showTransferDialog();
    await c.transferNow();
    expect(t.messages.texts).toEqual(['Insufficient commission balance']);
    expect(c.getSnapshot().summary.commission).toBe(40);
    // One summary request is the first load; a refused transfer moved nothing, so it must not
    // cause a reload.
    expect(f.urls().filter((u) => u.includes('refer_earn.php'))).toHaveLength(1);
  });
});
