/*
 * Drives the account endpoints over HTTP: registration, login, MPIN reset, sessions, the push
 * token and deletion requests, then bad requests and the demo seed. A new harness is started for
 * each test with two seeded accounts in its database, so tests share no rows. A test sends a
 * request, compares the reply, and often reads the SQLite row directly for what the reply does not
 * show. Registering and resetting an MPIN come after sendAndVerify, or go through registerUser.
 * Locks and session lifetimes are reached by moving the harness clock, so no test has to wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MPIN_COST } from '../src/accounts/mpin';
import { seedAccounts as seed } from '../src/accounts/seed';
import { defaultOptions } from '../src/app';
import { AGENT_MOBILE, DEMO_MOBILE, type Harness, startHarness, TEST_MPIN_COST } from './auth-harness';

/**
 * A number that neither seeded account uses, so its row is missing until a test registers it.
 */
const NEW = '9123456780';
let h: Harness;
beforeEach(() => {
  h = startHarness({ demoMode: false });
});
afterEach(() => h.sb.close());

/**
 * Reads the raw row past the API. It gives undefined when the number has no account, which the
 * refusal tests rely on.
 */
const userRow = (mobile: string) =>
  h.sb.ctx.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as Record<string, unknown> | undefined;

describe('registration', () => {
  it('answers with the session, the player and the wallet, and the session opens the profile', async () => {
    const reply = await h.registerUser(NEW);
    const id = userRow(NEW)!.id;
    // toEqual also fails on an extra field, so a column leaking into the reply, such as the MPIN
    // hash, would be caught here. The token must be 64 lowercase hex digits, which is 32 bytes.
    expect(reply).toEqual({
      status: 'success',
      message: 'Registration successful',
      data: {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        user: { id, mobile: NEW, name: 'Asha Verma', role: 'user' },
        wallet: { balance: 0 },
      },
    });
    expect(await h.get('profile.php', reply.data.token)).toEqual({
      status: 'success',
      data: { user: { id, mobile: NEW, name: 'Asha Verma', role: 'user' } },
    });
    // The device fields are not in the reply, so they are looked up in the row. toMatchObject
    // leaves the other columns unchecked.
    expect(userRow(NEW)).toMatchObject({
      device_id: 'a1b2c3d4e5f60718',
      device_model: 'Pixel 8',
      device_os: 'Android 15',
      push_id: 'push-1',
    });
  });

  it('makes check_mobile report the number as registered', async () => {
    // Asked once before registering, so the later true is shown to come from the registration.
    expect((await h.post('auth.php?action=check_mobile', { mobile: NEW })).data).toEqual({ registered: false });
    await h.registerUser(NEW);
    expect(await h.post('auth.php?action=check_mobile', { mobile: NEW })).toEqual({
      status: 'success',
      data: { registered: true },
    });
  });

  it('refuses a second registration of the same number', async () => {
    // One verification precedes both attempts. The second must be refused because of the taken
    // number, not with a message about the OTP.
    await h.sendAndVerify(NEW);
    const first = await h.post('auth.php?action=register', h.registration(NEW));
    const second = await h.post('auth.php?action=register', h.registration(NEW, { name: 'Someone Else' }));
    expect(first.status).toBe('success');
    expect(second).toEqual({
      status: 'error',
      message: 'Mobile number already registered. Please login with your MPIN.',
    });
    // The second request carried another name, so the old name shows that the refused request did
    // not overwrite the account.
    expect(userRow(NEW)!.name).toBe('Asha Verma');
  });

  it('links a referral code typed in small letters to its owner', async () => {
    // Has both blanks around it and small letters, so the code must be trimmed and matched without
    // regard to case. The row keeps the owner's id, not the typed code.
    await h.registerUser(NEW, { referred_by: '  tsdemo01 ' });
    expect(userRow(NEW)!.referred_by).toBe(userRow(DEMO_MOBILE)!.id);
  });

  it('refuses an unknown referral code without spending the verified OTP', async () => {
    await h.sendAndVerify(NEW);
    const refused = await h.post('auth.php?action=register', h.registration(NEW, { referred_by: 'TSNOPE99' }));
    expect(refused).toEqual({ status: 'error', message: 'Invalid referral code' });
    expect(userRow(NEW)).toBeUndefined();
    // Sent without a new sendAndVerify. If the refusal above had used up the verification, this
    // attempt would fail and the player would need another OTP for a mere typing error.
    const retried = await h.post('auth.php?action=register', h.registration(NEW));
    expect(retried.status).toBe('success');
    expect(userRow(NEW)!.referred_by).toBeNull();
  });

  it('gives every player a referral code of their own', async () => {
    await h.registerUser(NEW);
    await h.registerUser('9123456781');
    const codes = (h.sb.ctx.db.prepare('SELECT referral_code FROM users').all() as { referral_code: string }[]).map(
      (r) => r.referral_code,
    );
    // Two seeded accounts and two new ones make four rows. A Set drops duplicates, so a size of 4
    // means that no two accounts share a code.
    expect(new Set(codes).size).toBe(4);
    // hand-typed codes leave out the look-alikes 0/O and 1/I
    for (const mobile of [NEW, '9123456781']) expect(userRow(mobile)!.referral_code).toMatch(/^TS[A-HJ-NP-Z2-9]{6}$/);
  });

  // Each row changes one field of a valid registration, so the message can be traced to that
  // field. The name of 51 letters and the device id of 129 lie one past their limits of 50 and
  // 128. An undefined password is dropped by JSON.stringify, so that request has no password
  // member at all.
  it.each([
    ['a two-letter name', { name: 'Al' }, 'Please enter a valid full name'],
    ['a name of 51 letters', { name: 'A'.repeat(51) }, 'Name must be at most 50 characters'],
    ['a nine-digit number', { mobile: '912345678' }, 'Enter a valid 10-digit mobile number'],
    ['ten letters as the number', { mobile: 'abcdefghij' }, 'Enter a valid 10-digit mobile number'],
    ['an MPIN with a letter', { password: '12a4' }, 'Please enter a valid 4-digit MPIN'],
    ['no MPIN', { password: undefined }, 'Please enter a valid 4-digit MPIN'],
    ['an MPIN sent as an object', { password: { pin: '1234' } }, 'Please enter a valid 4-digit MPIN'],
    ['an over-long device id', { device_id: 'd'.repeat(129) }, 'device_id must be at most 128 characters'],
    ['an over-long referral code', { referred_by: 'X'.repeat(33) }, 'Invalid referral code'],
  ])('refuses %s with a clear message and creates nothing', async (_case, change, message) => {
    // Verified beforehand so that a missing OTP cannot be the reason for the refusal.
    await h.sendAndVerify(NEW);
    // h.call is used here because the test needs the HTTP status beside the body. It takes the
    // full path, unlike h.post.
    const { http, body } = await h.call('/api/v1/auth.php?action=register', {
      method: 'POST',
      body: JSON.stringify(h.registration(NEW, change)),
    });
    expect(http).toBe(400);
    expect(body).toEqual({ status: 'error', message });
    // The two seeded accounts are still the whole table, so nothing was inserted before the check
    // failed.
    expect(h.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 });
  });
});

describe('MPIN storage', () => {
  it('keeps only salted hashes, different for two players with the same MPIN', async () => {
    await h.registerUser(NEW, { password: '4321' });
    await h.registerUser('9123456781', { password: '4321' });
    const a = userRow(NEW)!;
    const b = userRow('9123456781')!;
    expect(a.mpin_hash).toMatch(/^scrypt\$/);
    // Both players chose 4321. Equal hashes would reveal equal MPINs to a reader of the table, and
    // the salt prevents that.
    expect(a.mpin_hash).not.toBe(b.mpin_hash);
    // Looks through all columns, not just mpin_hash, and for the number as well as the text,
    // because SQLite can hand back digits as an integer.
    for (const row of [a, b]) {
      expect(Object.values(row)).not.toContain('4321');
      expect(Object.values(row)).not.toContain(4321);
    }
    // Different hashes are of use only if both still accept the MPIN, so both players sign in.
    expect((await h.login(NEW, '4321')).status).toBe('success');
    expect((await h.login('9123456781', '4321')).status).toBe('success');
  });

  it('hashes new MPINs at the configured cost, the interactive-login cost unless a test lowers it', async () => {
    // The harness runs at a lowered cost, so the real default has to be checked apart from it, in
    // the options and in the constant.
    expect(defaultOptions().mpinCost).toEqual({ N: 16384, r: 8, p: 1 });
    expect(MPIN_COST).toEqual({ N: 16384, r: 8, p: 1 });
    await h.registerUser(NEW);
    const { N, r, p } = TEST_MPIN_COST;
    // The stored hash carries its own cost, in the form scrypt$N$r$p$. The dollar signs are
    // escaped because a bare one means end of input in a pattern, and the last one keeps a p of 1
    // from matching 10.
    expect(userRow(NEW)!.mpin_hash).toMatch(new RegExp(`^scrypt\\$${N}\\$${r}\\$${p}\\$`));
  });
});

describe('login', () => {
  // Balances here are in points, while the ledger counts paise: 5000 points are the 500000 paise
  // seeded below. The agent's 75000 paise of commission are not part of the 1000 shown.
  it.each([
    [DEMO_MOBILE, { name: 'Demo Player', role: 'user' }, { balance: 5000 }],
    [AGENT_MOBILE, { name: 'Demo Agent', role: 'agent' }, { balance: 1000 }],
  ])('signs in the seeded account %s', async (mobile, who, wallet) => {
    const reply = await h.login(mobile, '1234');
    expect(reply).toEqual({
      status: 'success',
      message: 'Login successful',
      data: {
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        user: { id: userRow(mobile)!.id, mobile, ...who },
        wallet,
      },
    });
    expect((await h.get('profile.php', reply.data.token)).data.user.mobile).toBe(mobile);
  });

  it('accepts the number and the MPIN sent as JSON numbers', async () => {
    // Sent without quotes, as a client with loosely typed fields may do. The server has to read
    // them as digits before it checks their length.
    const reply = await h.post('auth.php?action=login', { mobile: 9876543210, password: 1234 });
    expect(reply.status).toBe('success');
  });

  it('answers a wrong MPIN with the tries left, then locks the account for 15 minutes', async () => {
    const messages = [];
    // The tries run one after another, since each message depends on the count left by the one
    // before. The fifth wrong try sets the lock.
    for (let i = 0; i < 5; i++) messages.push((await h.login(DEMO_MOBILE, '0000')).message);
    expect(messages).toEqual([
      'Invalid MPIN. 4 attempts left.',
      'Invalid MPIN. 3 attempts left.',
      'Invalid MPIN. 2 attempts left.',
      'Invalid MPIN. 1 attempt left.',
      'Invalid MPIN. Too many wrong attempts: login is locked for 15 minutes. Reset your MPIN or try again later.',
    ]);
    // Five of the 15 minutes have passed, so the message must say 10. The MPIN sent is the right
    // one, which shows that the lock holds even then.
    h.advance(5 * 60_000);
    expect(await h.login(DEMO_MOBILE, '1234')).toEqual({
      status: 'error',
      message: 'Too many wrong MPIN attempts. Try again in 10 minutes or reset your MPIN.',
    });
    // Five and ten minutes make the full 15, so the lock must be over at this point.
    h.advance(10 * 60_000);
    expect((await h.login(DEMO_MOBILE, '1234')).status).toBe('success');
  });

  it('starts the count again after a good login', async () => {
    // Four wrong tries stop one short of the lock, so the good login that follows is still
    // allowed.
    for (let i = 0; i < 4; i++) await h.login(DEMO_MOBILE, '0000');
    expect((await h.login(DEMO_MOBILE, '1234')).status).toBe('success');
    // A count that had not been cleared would make this the fifth wrong try and lock the account.
    // Four tries left means that counting began anew.
    expect((await h.login(DEMO_MOBILE, '0000')).message).toBe('Invalid MPIN. 4 attempts left.');
  });

  it('lifts the lock when the MPIN is reset', async () => {
    for (let i = 0; i < 5; i++) await h.login(DEMO_MOBILE, '0000');
    // The clock is not moved in this test, so the login below can succeed only because the reset
    // lifted the lock, not because it ran out.
    await h.sendAndVerify(DEMO_MOBILE, 'forgot_password_otp');
    await h.post('auth.php?action=reset_password', { mobile: DEMO_MOBILE, password: '2468' });
    expect((await h.login(DEMO_MOBILE, '2468')).status).toBe('success');
  });

  // An unknown number is a well-formed request and is answered with HTTP 200 and an error status
  // in the body. Input of the wrong shape gets 400. With an empty body both fields are missing,
  // and the message is about the number, so that is reported first.
  it.each([
    ['an unknown number', { mobile: NEW, password: '1234' }, 200, 'Mobile number not registered. Please register.'],
    ['a short number', { mobile: '98765', password: '1234' }, 400, 'Enter a valid 10-digit mobile number'],
    ['a three-digit MPIN', { mobile: DEMO_MOBILE, password: '123' }, 400, 'Please enter a valid 4-digit MPIN'],
    ['no body members', {}, 400, 'Enter a valid 10-digit mobile number'],
  ])('refuses %s', async (_case, body, http, message) => {
    const res = await h.call('/api/v1/auth.php?action=login', { method: 'POST', body: JSON.stringify(body) });
    expect(res.http).toBe(http);
    expect(res.body).toEqual({ status: 'error', message });
  });
});

describe('MPIN reset', () => {
  it('replaces the MPIN and ends the sessions opened with the old one', async () => {
    // Taken before the reset, so that the test holds a session that belongs to the old MPIN.
    const before = (await h.login(DEMO_MOBILE, '1234')).data.token;
    await h.sendAndVerify(DEMO_MOBILE, 'forgot_password_otp');
    expect(await h.post('auth.php?action=reset_password', { mobile: DEMO_MOBILE, password: '2468' })).toEqual({
      status: 'success',
      message: 'MPIN reset successfully',
    });
    // The old MPIN now counts as an ordinary wrong try, the first of five.
    expect((await h.login(DEMO_MOBILE, '1234')).message).toBe('Invalid MPIN. 4 attempts left.');
    expect((await h.login(DEMO_MOBILE, '2468')).status).toBe('success');
    expect(await h.get('profile.php', before)).toEqual({ status: 'error', message: 'Invalid or expired token' });
  });

  // No OTP is verified here, yet the answer must name the missing account.
  it('refuses a number without an account', async () => {
    expect(await h.post('auth.php?action=reset_password', { mobile: NEW, password: '2468' })).toEqual({
      status: 'error',
      message: 'Mobile number not registered. Please register.',
    });
  });
});

describe('sessions', () => {
  // The rows hold functions instead of tokens because the table is built while tests are
  // collected, before beforeEach has set h. Each function runs inside its test.
  it.each([
    ['no token', () => Promise.resolve(undefined)],
    ['a made-up token', () => Promise.resolve('f'.repeat(64))],
    [
      'a token past its lifetime',
      async () => {
        const token = (await h.login(DEMO_MOBILE, '1234')).data.token as string;
        // Moves the clock by exactly the lifetime, so a session must already be refused at the
        // moment it ends, not one tick later.
        h.advance(h.sb.ctx.options.sessionTtlMs);
        return token;
      },
    ],
    [
      'a token an operator expired',
      async () => {
        const token = (await h.login(DEMO_MOBILE, '1234')).data.token as string;
        await h.admin('sessions/expire', { mobile: DEMO_MOBILE });
        return token;
      },
    ],
  ])('refuse %s with "Invalid or expired token"', async (_case, tokenFor) => {
    const token = await tokenFor();
    // The same token is tried on a read and on two writes. The bodies are acceptable, so the token
    // is what gets refused.
    for (const reply of [
      await h.get('profile.php', token),
      await h.post('update_device_token.php', { device_token: 'p' }, token),
      await h.post('delete_account.php', {}, token),
    ]) {
      expect(reply).toEqual({ status: 'error', message: 'Invalid or expired token' });
    }
    // Shows that the refused delete_account call stopped before writing its request.
    expect(h.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM account_deletion_requests').get()).toEqual({ n: 0 });
  });
});

describe('device token', () => {
  it('stores the push subscription of the signed-in player', async () => {
    const token = (await h.login(DEMO_MOBILE, '1234')).data.token;
    expect(await h.post('update_device_token.php', { device_token: 'onesignal-sub-42' }, token)).toEqual({
      status: 'success',
      message: 'Device token updated',
    });
    expect(userRow(DEMO_MOBILE)!.push_id).toBe('onesignal-sub-42');
  });

  it('refuses an empty token', async () => {
    const token = (await h.login(DEMO_MOBILE, '1234')).data.token;
    // Blanks alone count as empty, so the token must be trimmed before the check. Otherwise two
    // spaces would replace a working push id.
    expect(await h.post('update_device_token.php', { device_token: '  ' }, token)).toEqual({
      status: 'error',
      message: 'device_token is required',
    });
  });
});

describe('account deletion request', () => {
  it('records one pending request for the operator and keeps the account usable', async () => {
    const token = (await h.login(DEMO_MOBILE, '1234')).data.token;
    const expected = { status: 'success', message: 'Account deletion request sent to admin.' };
    expect(await h.post('delete_account.php', {}, token)).toEqual(expected);
    // A repeated request gets the same success reply but adds no row. The list below has one entry
    // with an empty reason, so the first request stands and "again" is not stored.
    expect(await h.post('delete_account.php', { reason: 'again' }, token)).toEqual(expected);
    const listed = await h.admin('deletion-requests');
    expect(listed.body.data).toEqual([
      {
        id: expect.any(Number),
        user_id: userRow(DEMO_MOBILE)!.id,
        mobile: DEMO_MOBILE,
        name: 'Demo Player',
        reason: '',
        status: 'pending',
        requested_at: new Date(h.sb.ctx.clock.nowMs()).toISOString(),
      },
    ]);
    // The log line is matched by its beginning, which leaves the rest of its wording free to
    // change.
    expect(h.logs.some((l) => l.startsWith(`Account deletion requested by ${DEMO_MOBILE}`))).toBe(true);
    expect((await h.get('profile.php', token)).status).toBe('success');
  });
});

describe('malformed requests', () => {
  // The 400 rows have a bad body or action, the 405 rows the wrong method for the endpoint. The
  // GET row has no body because fetch refuses one on GET. The values fill the placeholders of the
  // title in this order, so a new column would shift them.
  it.each([
    ['auth.php?action=login', 'POST', '{not json', 400, 'Request body is not valid JSON'],
    ['auth.php?action=login', 'POST', '[1, 2]', 400, 'Request body must be a JSON object'],
    ['auth.php?action=fly', 'POST', '{}', 400, 'Unknown action fly'],
    ['auth.php', 'POST', '{}', 400, 'action is required'],
    ['otp.php?action=resend', 'POST', '{}', 400, 'Unknown action resend'],
    ['auth.php?action=login', 'GET', undefined, 405, 'Use POST for /api/v1/auth.php'],
    ['profile.php', 'POST', '{}', 405, 'Use GET for /api/v1/profile.php'],
  ])('%s by %s with %s is answered %i "%s"', async (path, method, body, http, message) => {
    const res = await h.call(`/api/v1/${path}`, { method, body });
    expect(res.http).toBe(http);
    expect(res.body).toEqual({ status: 'error', message });
  });

  it('refuses the accounts endpoints without the application token', async () => {
    // Calls the sandbox directly, with no headers, so that the application token is absent.
    const res = await h.sb.fetch('http://sandbox.test/api/v1/auth.php?action=check_mobile', {
      method: 'POST',
      body: JSON.stringify({ mobile: DEMO_MOBILE }),
    });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ status: 'error', message: 'Access denied: invalid application token' });
  });
});

describe('seed', () => {
  it('opens the demo wallets through the ledger', () => {
    const lines = h.sb.ctx.db
      .prepare(
        `SELECT u.mobile, l.wallet, l.delta_paise, l.balance_after_paise, l.kind FROM ledger l
         JOIN users u ON u.id = l.user_id ORDER BY l.id`,
      )
      .all();
    // Sorted by id, so this is the order of writing. Each line opens its wallet, hence the balance
    // after it equals the amount moved: 500000 paise are 5000 points.
    expect(lines).toEqual([
      { mobile: DEMO_MOBILE, wallet: 'main', delta_paise: 500000, balance_after_paise: 500000, kind: 'admin_credit' },
      { mobile: AGENT_MOBILE, wallet: 'main', delta_paise: 100000, balance_after_paise: 100000, kind: 'admin_credit' },
      {
        mobile: AGENT_MOBILE,
        wallet: 'commission',
        delta_paise: 75000,
        balance_after_paise: 75000,
        kind: 'admin_credit',
      },
    ]);
    // Commission is kept in its own column, and that must agree with the third ledger line.
    expect(userRow(AGENT_MOBILE)).toMatchObject({ role: 'agent', commission_paise: 75000 });
  });

  it('leaves a database that already has accounts alone', () => {
    // The harness has already seeded this database, so this is a second run. Two users and three
    // ledger lines must remain, or a restart would credit the demo wallets again.
    seed(h.sb.ctx);
    expect(h.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 });
    expect(h.sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual({ n: 3 });
  });
});
