/*
 * Feeds raw service data, much of it malformed, to the payload readers and checks the typed fields
 * that come out. A bad part must fall back to its own default without throwing or spoiling its
 * neighbours. Several cases separate a missing value from one that is present but unreadable,
 * because the two give different results.
 */
import { describe, expect, it } from 'vitest';
import { readDashboardPayload, readMarketFeed } from './payloads';

describe('payloads', () => {
  it('defaults every part that is missing or of another type', () => {
    // With no settings to read, each feature switch counts as on, and the absent balance is null
    // rather than 0.
    expect(readDashboardPayload({ games: 'x', sliders: {}, contact: [], settings: 5 })).toEqual({
      games: [],
      banners: [],
      contact: { whatsapp: null, call: null },
      settings: {},
      ticker: '',
      primaryColor: null,
      walletBalance: null,
      oldRates: {},
      bettingBufferMinutes: 0,
      features: { feature_starline: true, feature_gali: true, feature_spin_wheel: true, feature_cashback: true },
      playBreak: null,
    });
    expect(readDashboardPayload(null).games).toEqual([]);
  });

  it("reads the player's break, a permanent one without an end", () => {
    expect(readDashboardPayload({ play_break: { until_text: '05 Jan 2027, 09:00 AM' } }).playBreak).toEqual({
      untilText: '05 Jan 2027, 09:00 AM',
    });
    expect(readDashboardPayload({ play_break: { until_text: null } }).playBreak).toEqual({ untilText: null });
    // Only a map counts as a break, so a bare "yes" gives null, unlike the map with a null end
    // above.
    expect(readDashboardPayload({ play_break: 'yes' }).playBreak).toBeNull();
  });

  it('keeps object entries of the lists and reads the balance leniently', () => {
    const p = readDashboardPayload({
      games: [{ id: 1 }, 'junk', null, { id: 2 }],
      sliders: [{ image_url: 'a.png' }, 3, {}],
      wallet_balance: '150.5',
      ticker_text: 42,
    });
    expect(p.games).toEqual([{ id: 1 }, { id: 2 }]);
    // The number 3 is dropped as no object, but {} keeps its place as an empty string.
    expect(p.banners).toEqual(['a.png', '']);
    expect(p.walletBalance).toBe(150.5);
    expect(p.ticker).toBe('42');
    // Present but not numeric gives 0; null is kept for an absent balance.
    expect(readDashboardPayload({ wallet_balance: 'abc' }).walletBalance).toBe(0);
    expect(readDashboardPayload({ wallet_balance: 20 }).walletBalance).toBe(20);
  });

  it('reads the settings the dashboard acts on into fields once', () => {
    const p = readDashboardPayload({
      settings: {
        app_primary_color: 0x123456,
        betting_buffer_minutes: '15',
        feature_gali: '0',
        feature_cashback: 0,
        home_btn_whatsapp: '0',
        ads_text: '  Ads  ',
      },
      contact: { whatsapp_number: '+91 98765-43210', phone_number: '' },
    });
    // A numeric colour becomes its decimal text, here "1193046", not hexadecimal.
    expect(p.primaryColor).toBe(String(0x123456));
    expect(p.bettingBufferMinutes).toBe(15);
    // Both the text "0" and the number 0 switch a feature off; the two switches not sent stay on.
    expect(p.features).toEqual({
      feature_starline: true,
      feature_gali: false,
      feature_spin_wheel: true,
      feature_cashback: false,
    });
    // The switch hides only the WhatsApp entry: with an empty phone number, the call entry still
    // falls back to the WhatsApp digits.
    expect(p.contact).toEqual({ whatsapp: null, call: '919876543210' });
    expect(p.ticker).toBe('Ads');
    expect(readDashboardPayload({ settings: { app_primary_color: '' } }).primaryColor).toBe('');
  });

  it('reads the Starline and Gali feeds', () => {
    expect(readMarketFeed({ games: [{ id: 's1' }], rates: { rate_gali_jodi: '9' } })).toEqual({
      games: [{ id: 's1' }],
      rates: { rate_gali_jodi: '9' },
    });
    // An array is not accepted as a rates map, so it becomes {}.
    expect(readMarketFeed({ rates: [] })).toEqual({ games: [], rates: {} });
  });
});
