/*
 * Fills a database that has no markets with a demo catalogue, six weeks of declared results,
 * banners and dashboard texts. One transaction covers all the writes, and every result comes from
 * a single seeded generator, so the order of the lists and loops decides which digits each market
 * gets. History stops at yesterday, and the closing sweep mark lets declareDue carry on from
 * today.
 */
import type { SandboxContext } from '../context';
import { writeKeys } from '../kv';
import { isDayOff } from './catalog';
import { drawJodi, drawPanna, pannaAnk, seededRandom } from './panna';
import { markSwept } from './sweep';
import { addDays, displayClock, serviceDate, zonedInstant } from './time';

/** Weeks of declared history a fresh database starts with, so charts have something to show. */
export const HISTORY_DAYS = 42;

/**
 * Times are 24-hour wall clock in the service zone, as zonedInstant reads them. List position
 * becomes sort_order and also fixes the draw order, so moving an entry or changing its days off
 * alters the demo results after it.
 */
const MAIN_MARKETS: { name: string; open: string; close: string; off: string[] }[] = [
  { name: 'Milan Morning', open: '10:15', close: '11:15', off: ['Sunday'] },
  { name: 'Sridevi', open: '11:35', close: '12:35', off: [] },
  { name: 'Time Bazar', open: '13:00', close: '14:00', off: ['Sunday'] },
  { name: 'Madhur Day', open: '13:30', close: '14:30', off: ['Sunday'] },
  { name: 'Milan Day', open: '15:00', close: '17:00', off: ['Sunday'] },
  { name: 'Kalyan', open: '15:45', close: '17:45', off: ['Sunday'] },
  { name: 'Sridevi Night', open: '19:00', close: '20:00', off: [] },
  { name: 'Rajdhani Night', open: '21:30', close: '23:40', off: ['Saturday', 'Sunday'] },
];

const GALI_MARKETS: { name: string; time: string }[] = [
  { name: 'Disawar', time: '05:00' },
  { name: 'Faridabad', time: '18:15' },
  { name: 'Ghaziabad', time: '21:30' },
  { name: 'Gali', time: '23:30' },
];

/** Starline draws every hour from 09:00 to 22:00. */
const STARLINE_HOURS = Array.from({ length: 14 }, (_, i) => i + 9);

export const DEMO_TICKER =
  'Ramesh K. won ₹9,500 in Kalyan  •  Priya S. won ₹15,000 in Sridevi Night  •  ' +
  'Arjun M. won ₹2,850 in Kalyan Starline  •  Neha P. won ₹950 in Gali  •  Fast withdrawals, 24x7 support';

export const DEMO_CONTACT = { whatsapp_number: '+91 91234 56780', phone_number: '91234 56780' };

/**
 * uploadedFile accepts only lower-case names ending in svg, png, jpg or webp, so new banners need
 * names of that form.
 */
export const DEMO_SLIDERS = ['uploads/banner-1.svg', 'uploads/banner-2.svg', 'uploads/banner-3.svg'];

/** The demo catalogue and its history, on a database that has no markets yet. */
export function seedMarkets(ctx: SandboxContext): void {
  const { db } = ctx;
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM markets').get() as { n: number };
  // A single existing market stops the whole seeding, so demo rows never mix with a catalogue
  // already in use.
  if (n > 0) return;
  const now = ctx.clock.nowMs();
  const today = serviceDate(now);
  const created = new Date(now).toISOString();
  const rand = seededRandom(20260101);

  // If any insert throws, everything rolls back and the markets table stays empty, so a later call
  // can seed again.
  db.transaction(() => {
    const addMarket = db.prepare(
      'INSERT INTO markets (name, open_time, close_time, days_off, sort_order, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const addMain = db.prepare(
      `INSERT INTO market_results (market_id, date, open_panna, open_ank, open_declared_at, close_panna, close_ank,
       close_declared_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    MAIN_MARKETS.forEach((m, i) => {
      const id = Number(addMarket.run(m.name, m.open, m.close, JSON.stringify(m.off), i + 1, created).lastInsertRowid);
      // Runs oldest to newest and stops at 1, leaving today out: for 2026-03-10 it covers
      // 2026-01-27 to 2026-03-09.
      for (let back = HISTORY_DAYS; back >= 1; back--) {
        const date = addDays(today, -back);
        // Skipped before drawing, so a day off uses up no random numbers. Since 42 days hold six
        // of each weekday, a market closed on Sundays gets 36 results whatever day seeding
        // happens.
        if (isDayOff(m.off, date)) continue;
        const op = drawPanna(rand);
        const cp = drawPanna(rand);
        // The declared times must be set, because getMainResult hides a panna without one. They
        // are stored in UTC: an opening at 13:00 becomes 07:30Z.
        addMain.run(
          id,
          date,
          op,
          pannaAnk(op),
          new Date(zonedInstant(date, m.open)).toISOString(),
          cp,
          pannaAnk(cp),
          new Date(zonedInstant(date, m.close)).toISOString(),
        );
      }
    });

    const addDraw = db.prepare(
      'INSERT INTO starline_draws (name, draw_time, sort_order, created_at) VALUES (?, ?, ?, ?)',
    );
    const addStar = db.prepare(
      'INSERT INTO starline_results (draw_id, date, panna, ank, declared_at) VALUES (?, ?, ?, ?, ?)',
    );
    STARLINE_HOURS.forEach((h, i) => {
      // Hour 9 is padded to "09:00" for storage, and displayClock turns it into "09:00 AM" for the
      // name.
      const time = `${String(h).padStart(2, '0')}:00`;
      const id = Number(addDraw.run(`Kalyan Starline ${displayClock(time)}`, time, i + 1, created).lastInsertRowid);
      for (let back = HISTORY_DAYS; back >= 1; back--) {
        const date = addDays(today, -back);
        const p = drawPanna(rand);
        addStar.run(id, date, p, pannaAnk(p), new Date(zonedInstant(date, time)).toISOString());
      }
    });

    const addGali = db.prepare(
      'INSERT INTO gali_markets (name, draw_time, sort_order, created_at) VALUES (?, ?, ?, ?)',
    );
    const addJodi = db.prepare('INSERT INTO gali_results (market_id, date, jodi, declared_at) VALUES (?, ?, ?, ?)');
    GALI_MARKETS.forEach((g, i) => {
      const id = Number(addGali.run(g.name, g.time, i + 1, created).lastInsertRowid);
      for (let back = HISTORY_DAYS; back >= 1; back--) {
        const date = addDays(today, -back);
        addJodi.run(id, date, drawJodi(rand), new Date(zonedInstant(date, g.time)).toISOString());
      }
    });

    const addSlider = db.prepare('INSERT INTO sliders (image_url, sort_order) VALUES (?, ?)');
    DEMO_SLIDERS.forEach((url, i) => {
      addSlider.run(url, i + 1);
    });
    writeKeys(db, 'sandbox_kv', { dashboard_contact: DEMO_CONTACT, dashboard_ticker_text: DEMO_TICKER });
    // history is complete up to yesterday; today's draws are made as their times come
    markSwept(ctx, today);
  })();
}
