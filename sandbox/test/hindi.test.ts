/*
 * Checks that the service's replies follow the Accept-Language header. Some cases call
 * prefersHindi, toHindi and hindiReply directly on fixed strings; the others send requests through
 * the function that service() returns and read the Hindi reply, in places beside the English one.
 * The sandbox sits in one module variable, so service() should run once per test: a second call
 * would replace the first sandbox before afterEach could close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSandbox, DEFAULT_APP_TOKEN, type Sandbox } from '../src/app';
import { hindiReply, prefersHindi, toHindi } from '../src/hindi';
import { TEST_MPIN_COST } from './auth-harness';

const DEMO = { mobile: '9876543210', mpin: '1234' };
let sb: Sandbox | null = null;
afterEach(() => {
  // The table tests on plain strings open no sandbox, so sb can still be null here.
  sb?.close();
  sb = null;
});

function service() {
  sb = createSandbox({ adminToken: 'x', log: () => {}, mpinCost: TEST_MPIN_COST, seed: true });
  sb.ctx.clock.setFixed(Date.parse('2030-03-12T04:00:00Z'));
  // The returned function needs a sandbox that is not null and stays the same one, which the
  // reassignable sb cannot promise.
  const s = sb;
  return async (path: string, lang: string | null, body?: unknown, token?: string) => {
    const headers: Record<string, string> = { 'X-App-Security-Token': DEFAULT_APP_TOKEN };
    // null leaves the header out, while an empty string is still passed on as a header value.
    if (lang !== null) headers['Accept-Language'] = lang;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await s.fetch(`http://sandbox.test/api/v1/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // biome-ignore lint/suspicious/noExplicitAny: the replies are read by path
    return { res, json: (await res.json()) as { status: string; message?: string; data?: any } };
  };
}

/**
 * Finds a leftover English word of three or more letters. MPIN, OTP and UPI are let through as
 * whole words, so "UPI" passes but "Payment" is caught.
 */
const LATIN_WORD = /\b(?!MPIN\b|OTP\b|UPI\b)[A-Za-z]{3,}\b/;

describe('the language a client asks for', () => {
  // A tag without a weight counts as 1, so "en;q=0.5, hi" prefers Hindi and "en-IN, hi;q=0.5" does
  // not. An unreadable weight such as q=abc does not win over a plain "en".
  it.each([
    ['hi', true],
    ['hi-IN', true],
    ['hi-IN, hi;q=0.9, en;q=0.5', true],
    ['en;q=0.5, hi', true],
    ['en-IN, hi;q=0.5', false],
    ['', false],
    [null, false],
    ['hi;q=abc, en', false],
  ])('%j prefers Hindi: %s', (header, hindi) => {
    expect(prefersHindi(header)).toBe(hindi);
  });
});

describe('the service answering its own texts in Hindi', () => {
  it('refuses a wrong MPIN in Hindi, and in English to a client that does not ask', async () => {
    const call = service();
    const wrong = { mobile: DEMO.mobile, password: '9999' };
    const hindi = await call('auth.php?action=login', 'hi', wrong);
    expect(hindi.json.status).toBe('error');
    expect(hindi.json.message).toMatch(/^MPIN गलत है\. \d+ कोशिश बाकी\.$/);
    expect(hindi.res.headers.get('vary')).toMatch(/Accept-Language/);
    const english = await call('auth.php?action=login', null, wrong);
    expect(english.json.message).toMatch(/^Invalid MPIN\./);
  });

  it('writes the passbook lines, notifications and deposit methods in Hindi, names and figures unchanged', async () => {
    const call = service();
    const login = await call('auth.php?action=login', null, { mobile: DEMO.mobile, password: DEMO.mpin });
    const token = login.json.data.token as string;
    // Promise.all keeps the order of the list, so en and hi are right whichever reply arrives
    // first.
    const [en, hi] = await Promise.all(
      [null, 'hi'].map((lang) => call('wallet.php?action=history&filter=all', lang, undefined, token)),
    );
    expect(hi.json.data.length).toBe(en.json.data.length);
    // Without this an empty history would pass the loop below with nothing checked.
    expect(hi.json.data.length).toBeGreaterThan(0);
    for (const [i, line] of (hi.json.data as Array<Record<string, unknown>>).entries()) {
      const english = en.json.data[i] as Record<string, unknown>;
      expect({ amount: line.amount, type: line.type }).toEqual({ amount: english.amount, type: english.type });
      // every line is said in Hindi (a market's name in it is the operator's, and stays)
      expect(line.remark, String(english.remark)).toMatch(/[\u0900-\u097F]/);
    }
    const gateways = await call('gateways.php', 'hi', undefined, token);
    // Brand names stay in Latin letters and would match LATIN_WORD, so they are cut out before the
    // test.
    for (const g of gateways.json.data.gateways as Array<{ subtitle?: string }>)
      if (g.subtitle) expect(g.subtitle.replace(/Google Pay|PhonePe|Paytm/g, '')).not.toMatch(LATIN_WORD);
  });

  it.each([
    ['You won ₹95 on Kalyan (result 123-6)', 'आप Kalyan पर ₹95 जीते (परिणाम 123-6)'],
    [
      'Your bids on Kalyan did not win this time (result 123-6)',
      'Kalyan पर आपकी बोलियाँ इस बार नहीं जीतीं (परिणाम 123-6)',
    ],
    ['Congratulations, You Won!', 'बधाई हो, आप जीत गए!'],
    ['Win: Kalyan Single Digit 5', 'जीत: Kalyan सिंगल अंक 5'],
    ['Minimum withdraw is ₹500', 'कम से कम निकासी ₹500 है'],
    ['You have reached your loss limit for this week', 'आप इस हफ़्ते की नुकसान सीमा तक पहुँच गए हैं'],
    ['Your deposit limit allows ₹200 more today', 'आपकी जमा की सीमा में आज सिर्फ़ ₹200 और बाकी हैं'],
  ])('says %j as %j', (english, hindi) => {
    expect(toHindi(english)).toBe(hindi);
  });

  it('leaves anything that is not its own text as it came', () => {
    expect(toHindi('Bonus day')).toBe('Bonus day');
    // The same text stands in both fields to show that the field decides: remark is translated,
    // name is kept.
    expect(hindiReply({ status: 'success', data: { name: 'Payment failed', remark: 'Payment failed' } })).toEqual({
      status: 'success',
      data: { name: 'Payment failed', remark: 'भुगतान विफल रहा' },
    });
    expect(hindiReply({ date: '12 Mar 2030, 09:30 AM' })).toEqual({ date: '12 मार्च 2030, 09:30 पूर्वाह्न' });
    // a conversation keeps its words, and only its times change
    expect(hindiReply({ message: 'Payment failed', created_at: '04/01/2027 01:35 PM' }, '', true)).toEqual({
      message: 'Payment failed',
      created_at: '04/01/2027 01:35 अपराह्न',
    });
  });
});
