/**
 * Every money-free POST that writes a player's data, sent a body without its fields in each shape a
 * client can send one: each is refused with a message and what the player had is kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_APP_TOKEN } from '../src/app';
import { type BetWorld, betWorld, type Player } from './bets.fixture';

/**
 * Both are replaced before each test. The tables below are built once, when the module loads, so
 * their functions must read these variables when called and not copy them earlier.
 */
let w: BetWorld;
let player: Player;
beforeEach(() => {
  w = betWorld();
  player = w.addPlayer('9000000001', 0);
});
afterEach(() => w.sb.close());

/** The body shapes that carry none of a save's fields. */
const EMPTY_BODIES: Array<[string, () => { body?: BodyInit; type?: string }]> = [
  ['an empty JSON object', () => ({ body: '{}', type: 'application/json' })],
  ['no body at all', () => ({})],
  ['a JSON object of other members', () => ({ body: '{"unrelated":"x"}', type: 'application/json' })],
  ['a URL-encoded form without the fields', () => ({ body: 'unrelated=x', type: 'application/x-www-form-urlencoded' })],
  [
    'a multipart form without the fields',
    () => {
      // Built inside the function, so each case gets a form of its own. No type is given because
      // the multipart header must contain the boundary generated for this very form.
      const form = new FormData();
      form.set('unrelated', 'x');
      return { body: form };
    },
  ],
];

/**
 * Takes a full path and a raw body, so it can reach the push route outside /api/v1 and send forms
 * or nothing at all as well as JSON.
 */
async function send(path: string, shape: { body?: BodyInit; type?: string }) {
  const headers: Record<string, string> = {
    'X-App-Security-Token': DEFAULT_APP_TOKEN,
    Authorization: `Bearer ${player.token}`,
  };
  // Without a type no header is set by hand: a request without a body goes out with none, and a
  // multipart form gets its own with the boundary.
  if (shape.type) headers['Content-Type'] = shape.type;
  const res = await w.sb.fetch(`http://sandbox.test${path}`, { method: 'POST', headers, body: shape.body });
  return (await res.json()) as { status: string; message?: string };
}

/**
 * A function and not a constant, because w has no value yet when the module loads and changes with
 * every test.
 */
const db = () => w.sb.ctx.db;

/** Each save: how to give the player something to lose, and how to read it back. */
const SAVES: Array<{ path: string; message: string; arrange: () => Promise<void>; read: () => Promise<unknown> }> = [
  {
    path: '/api/v1/bank_details.php',
    message: 'Nothing to save: send the payout details to change',
    // Fills every field but paytm_upi, so the payout tests further down can both fill an empty
    // field and clear a filled one.
    arrange: async () => {
      const saved = await player.post('bank_details.php', {
        bank_account_name: 'Asha Verma',
        bank_account_number: '123456789012',
        bank_ifsc: 'HDFC0001234',
        bank_name: 'HDFC Bank',
        gpay_upi: 'asha@okhdfc',
        phonepe_upi: '9000000001@ybl',
        paytm_upi: '',
      });
      expect(saved.status).toBe('success');
    },
    read: async () => (await player.get('bank_details.php')).data,
  },
  {
    path: '/api/v1/notification_prefs.php',
    message: 'win_loss must be true or false',
    // Stores false, so a missing win_loss read as true would show up as a changed preference.
    arrange: async () => {
      expect((await player.post('notification_prefs.php', { win_loss: false })).status).toBe('success');
    },
    read: async () => (await player.get('notification_prefs.php')).data,
  },
  {
    path: '/api/v1/agent_rates.php',
    message: 'No payout rates given',
    arrange: async () => {
      expect((await player.post('agent_rates.php', { rate_single: 9 })).status).toBe('success');
    },
    read: async () => (await player.get('agent_rates.php')).data,
  },
  {
    path: '/api/v1/update_device_token.php',
    message: 'device_token is required',
    arrange: async () => {
      expect((await player.post('update_device_token.php', { device_token: 'device-1' })).status).toBe('success');
    },
    read: async () => db().prepare('SELECT push_id FROM users WHERE id = ?').get(player.id),
  },
  {
    path: '/api/v1/submit_idea.php',
    message: 'Please write your idea first.',
    arrange: async () => {
      expect((await player.post('submit_idea.php', { idea: 'More Gali markets' })).status).toBe('success');
    },
    // Returns every idea of the player, so a blank one added by the refused request would show as
    // a second row.
    read: async () => db().prepare('SELECT idea FROM ideas WHERE user_id = ?').all(player.id),
  },
  {
    path: '/api/v1/chat.php?action=send',
    message: 'Type a message or attach a file',
    arrange: async () => {
      expect((await player.post('chat.php?action=send', { message: 'Hello' })).status).toBe('success');
    },
    // The attachment is read along with the text, since a message may consist of either.
    read: async () => db().prepare('SELECT message, attachment FROM chat_messages WHERE user_id = ?').all(player.id),
  },
  {
    path: '/api/v1/responsible_play.php?action=limits',
    message: 'No limits given: send deposit_day, deposit_week, deposit_month or loss_limit',
    arrange: async () => {
      expect((await player.post('responsible_play.php?action=limits', { deposit_day: 500 })).status).toBe('success');
    },
    // The status reply is also what the reality check and break entries compare, so a refused
    // request that altered any other part of it would be noticed too.
    read: async () => (await player.get('responsible_play.php?action=status')).data,
  },
  {
    path: '/api/v1/responsible_play.php?action=reality_check',
    message: 'minutes must be 0 (off), 30, 60 or 120',
    arrange: async () => {
      expect((await player.post('responsible_play.php?action=reality_check', { minutes: 30 })).status).toBe('success');
    },
    read: async () => (await player.get('responsible_play.php?action=status')).data,
  },
  {
    path: '/api/v1/responsible_play.php?action=break',
    message: 'length must be 24h, 7d, 30d, 6w, 6m, 1y or permanent',
    // Nothing is saved first: the state to keep is that of a player without a break, and a body
    // lacking a length must not start one.
    arrange: async () => {},
    read: async () => (await player.get('responsible_play.php?action=status')).data,
  },
  {
    path: '/sandbox/push/tags',
    message: 'tags must be an object',
    // Tags belong to a subscription, so one has to be created first and its generated id sent with
    // them. The empty bodies lack both members, and the expected message shows that the missing
    // tags are what gets reported.
    arrange: async () => {
      const headers = {
        'X-App-Security-Token': DEFAULT_APP_TOKEN,
        Authorization: `Bearer ${player.token}`,
        'Content-Type': 'application/json',
      };
      const made = await w.sb.fetch('http://sandbox.test/sandbox/push/subscriptions', { method: 'POST', headers });
      const id = ((await made.json()) as { data: { subscription_id: string } }).data.subscription_id;
      const tagged = await w.sb.fetch('http://sandbox.test/sandbox/push/tags', {
        method: 'POST',
        headers,
        body: JSON.stringify({ subscription_id: id, tags: { notif_main: '0' } }),
      });
      expect(tagged.status).toBe(200);
    },
    // Reads the id with the tags, so both a replaced subscription and emptied tags would be seen.
    read: async () => db().prepare('SELECT id, tags FROM push_subscriptions WHERE user_id = ?').all(player.id),
  },
];

describe('a save sent without its fields', () => {
  // Crosses the 10 saves with the 5 body shapes into 50 cases, so a new entry in either table is
  // covered against the whole of the other. The body stays a function until its test runs.
  const cases = SAVES.flatMap((save) => EMPTY_BODIES.map(([shape, body]) => ({ ...save, shape, body })));
  it.each(cases)('$path refuses $shape and keeps what was saved', async ({ path, message, arrange, read, body }) => {
    await arrange();
    const before = await read();
    // Where the read returns a list of rows, this proves that arrange really stored something; two
    // empty lists would otherwise compare as equal and prove nothing.
    expect(before).not.toEqual([]);
    // The whole reply is compared, so the refusal must carry this message and no further member.
    expect(await send(path, body())).toEqual({ status: 'error', message });
    expect(await read()).toEqual(before);
  });
});

describe('a save of payout details', () => {
  it('changes only the fields it names, and an empty text clears one', async () => {
    // Picks the payout details by position, so this entry must stay first in SAVES.
    await SAVES[0].arrange();
    // One field goes from empty to filled and one from filled to empty. A field left out keeps its
    // value, while an empty text is a value in its own right and clears it.
    expect((await player.post('bank_details.php', { paytm_upi: 'asha@paytm', gpay_upi: '' })).status).toBe('success');
    expect((await player.get('bank_details.php')).data).toEqual({
      bank_details: {
        bank_account_name: 'Asha Verma',
        bank_account_number: '123456789012',
        bank_ifsc: 'HDFC0001234',
        bank_name: 'HDFC Bank',
        gpay_upi: '',
        phonepe_upi: '9000000001@ybl',
        paytm_upi: 'asha@paytm',
      },
    });
  });

  it('checks a changed bank field with the kept ones, and keeps everything when it fails', async () => {
    await SAVES[0].arrange();
    const before = (await player.get('bank_details.php')).data;
    // The code sent has 8 characters where 11 are needed. It comes alone, with the account number
    // and names already stored, so the check has to work on the merged details.
    expect(await player.post('bank_details.php', { bank_ifsc: 'HDFC1234' })).toMatchObject({
      status: 'error',
      message: expect.stringContaining('IFSC code must be 11 characters'),
    });
    // Compares all the details, so neither the bad code nor a partly applied change may remain.
    expect((await player.get('bank_details.php')).data).toEqual(before);
  });
});
