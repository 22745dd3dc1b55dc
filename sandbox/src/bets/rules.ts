import { ank, isDigit, isJodi, isPanna, pannaKind } from './numbers';

/** The game types as the client names them in `game_type`. */
export const GAME_TYPES = [
  'Single Digit',
  'Jodi Digit',
  'Single Panel',
  'Double Panel',
  'Triple Panel',
  'Half Sangam',
  'Full Sangam',
] as const;
export type GameType = (typeof GAME_TYPES)[number];

/** The three families of markets, each with its own endpoint. */
export type Family = 'main' | 'starline' | 'gali';

/** As stored: "" for games and markets that have no session. */
export type BidSession = 'OPEN' | 'CLOSE' | '';

const familyGames: Record<Family, readonly GameType[]> = {
  main: GAME_TYPES,
  starline: ['Single Digit', 'Single Panel', 'Double Panel', 'Triple Panel'],
  gali: ['Jodi Digit'],
};

/** Games of a main market decided by both draws: playable only while the OPEN session is. */
const wholeDayGames: ReadonlySet<GameType> = new Set(['Jodi Digit', 'Half Sangam', 'Full Sangam']);

/** Rate keys of the settings map, per family and game type. */
const rateKeys: Record<Family, Partial<Record<GameType, string>>> = {
  main: {
    'Single Digit': 'rate_single',
    'Jodi Digit': 'rate_jodi',
    'Single Panel': 'rate_single_panel',
    'Double Panel': 'rate_double_panel',
    'Triple Panel': 'rate_triple_panel',
    'Half Sangam': 'rate_half_sangam',
    'Full Sangam': 'rate_full_sangam',
  },
  starline: {
    'Single Digit': 'rate_starline_single',
    'Single Panel': 'rate_starline_single_panel',
    'Double Panel': 'rate_starline_double_panel',
    'Triple Panel': 'rate_starline_triple_panel',
  },
  gali: { 'Jodi Digit': 'rate_gali_jodi' },
};

export function rateKey(family: Family, gameType: GameType): string {
  const key = rateKeys[family][gameType];
  if (!key) throw new Error(`${gameType} is not played on ${family} markets`);
  return key;
}

export function gameTypeOf(text: string): GameType | null {
  const t = text.trim().toLowerCase();
  return GAME_TYPES.find((g) => g.toLowerCase() === t) ?? null;
}

/** Whether a number is written the one way the game accepts it (pannas canonical, sangam halves joined by "-"). */
export function validNumber(gameType: GameType, number: string): boolean {
  switch (gameType) {
    case 'Single Digit':
      return isDigit(number);
    case 'Jodi Digit':
      return isJodi(number);
    case 'Single Panel':
      return pannaKind(number) === 'single';
    case 'Double Panel':
      return pannaKind(number) === 'double';
    case 'Triple Panel':
      return pannaKind(number) === 'triple';
    case 'Half Sangam': {
      const [a, b, extra] = number.split('-');
      if (extra !== undefined || a === undefined || b === undefined) return false;
      return (isDigit(a) && isPanna(b)) || (isPanna(a) && isDigit(b));
    }
    case 'Full Sangam': {
      const [a, b, extra] = number.split('-');
      return extra === undefined && a !== undefined && b !== undefined && isPanna(a) && isPanna(b);
    }
  }
}

export interface PlayLimits {
  min: number;
  max: number;
}

/** Which sessions a market takes bids for right now. Starline and Gali draws use `close` alone. */
export interface PlayWindow {
  open: boolean;
  close: boolean;
}

/** The main-market window by its status text; other families are open or not. */
export function mainWindow(status: string): PlayWindow {
  const s = status.trim().toLowerCase();
  return {
    open: s === 'open_play',
    close: s === 'open_play' || s === 'close_play' || s === 'running' || s === 'open',
  };
}

export interface CheckedBid {
  gameType: GameType;
  number: string;
  points: number;
  session: BidSession;
}

export type SheetCheck = { ok: true; bids: CheckedBid[]; total: number } | { ok: false; message: string };

/** A sheet holds at most this many bids; the biggest pattern press adds 22, so this is far beyond play. */
export const MAX_BIDS = 1000;

function whole(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim()) : Number.NaN;
  return Number.isInteger(n) ? n : null;
}

/**
 * A bid's number exactly as sent: digits, or two groups of digits joined by one "-" (the sangams);
 * a JSON whole number is its digits. Blanks anywhere, signs, points or other marks are null; an
 * absent number is "".
 */
function numberText(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return '';
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : null;
  if (typeof v !== 'string') return null;
  return /^\d+(-\d+)?$/.test(v) ? v : null;
}

function wireText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * Checks a submitted sheet against the game rules, the play limits and what the market takes now.
 * The first fault refuses the whole sheet: nothing is placed unless every bid is acceptable.
 */
export function checkSheet(
  family: Family,
  body: { total_amount?: unknown; bids?: unknown },
  limits: PlayLimits,
  window: PlayWindow,
): SheetCheck {
  const refuse = (message: string): SheetCheck => ({ ok: false, message });
  const pre = precheckSheet(body, window);
  if (!pre.ok) return pre;

  const bids: CheckedBid[] = [];
  let total = 0;
  for (const raw of body.bids as unknown[]) {
    if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return refuse('Every bid must be an object');
    const wire = raw as Record<string, unknown>;
    const typeText = wireText(wire.game_type).trim();
    const gameType = gameTypeOf(typeText);
    if (!typeText) return refuse('Every bid needs a game type');
    if (!gameType || !familyGames[family].includes(gameType))
      return refuse(`${typeText} cannot be played on this market`);
    const number = numberText(wire.number);
    if (number === null) return refuse(`A ${gameType} bid's number must be digits only`);
    if (!number) return refuse(`A ${gameType} bid has no number`);
    if (!validNumber(gameType, number)) return refuse(`${number} is not a valid ${gameType}`);
    const points = whole(wire.points);
    if (points === null) return refuse(`Points for ${number} must be a whole number`);
    if (points < limits.min || points > limits.max) {
      return refuse(`Enter amount between ${limits.min} - ${limits.max} (${number} has ${points})`);
    }
    // every bid names its session as the text Open or Close, in any case; a list, a number, null,
    // blanks or padding are no session at all (Starline and Gali keep none, but are sent one)
    if (typeof wire.session !== 'string') return refuse('Session must be the text Open or Close');
    const sessionText = wire.session.toLowerCase();
    if (sessionText !== 'open' && sessionText !== 'close') {
      return refuse(`Session must be Open or Close, not ${JSON.stringify(wire.session)}`);
    }
    let session: BidSession = '';
    if (family === 'main') {
      if (wholeDayGames.has(gameType)) {
        if (!window.open) return refuse(`${gameType} can only be played before the open result`);
      } else {
        session = sessionText === 'close' ? 'CLOSE' : 'OPEN';
        if (session === 'OPEN' && !window.open) return refuse('The Open session is over; place this bid on Close');
      }
    }
    bids.push({ gameType, number, points, session });
    total += points;
  }
  if (pre.total !== total) return refuse(`Total amount ${pre.total} does not match the bids (${total})`);
  return { ok: true, bids, total };
}

/**
 * The checks of a sheet that cost nothing per bid: a list of bids of a size the service takes, a
 * market taking bids, a declared total that is a whole number. Placement compares that total with
 * the wallet before any bid is read; the bids must add up to it.
 */
export function precheckSheet(
  body: { total_amount?: unknown; bids?: unknown },
  window: PlayWindow,
): { ok: true; total: number } | { ok: false; message: string } {
  const refuse = (message: string) => ({ ok: false as const, message });
  if (!Array.isArray(body.bids) || body.bids.length === 0) return refuse('Add at least one bid');
  if (body.bids.length > MAX_BIDS) return refuse(`Too many bids in one submission (at most ${MAX_BIDS})`);
  if (!window.close) return refuse('Betting is closed for this market');
  const declared = whole(body.total_amount);
  if (declared === null) {
    const given = wireText(body.total_amount).trim();
    return refuse(
      given ? `Total amount ${given} must be a whole number of points` : 'Total amount missing does not match the bids',
    );
  }
  return { ok: true, total: declared };
}

/**
 * A declared draw as settlement reads it. Main markets: `openPanna` once the OPEN result is out,
 * `closePanna` as well after the CLOSE result. Starline: the draw's panna in `openPanna`. Gali: `jodi`.
 */
export interface Draw {
  openPanna?: string;
  closePanna?: string;
  jodi?: string;
}

/** The draw that decides a bid: "OPEN" or "CLOSE" on main markets, "" for the single draw of the others. */
export function decidingSession(family: Family, bid: { gameType: GameType; session: BidSession }): BidSession {
  if (family !== 'main') return '';
  if (wholeDayGames.has(bid.gameType)) return 'CLOSE';
  return bid.session === 'CLOSE' ? 'CLOSE' : 'OPEN';
}

/**
 * Won (true) or lost (false) by the draw, or null when the draw does not decide it yet
 * (a jodi or sangam before both pannas are known, a bid of the other session).
 */
export function judge(
  family: Family,
  bid: { gameType: GameType; number: string; session: BidSession },
  draw: Draw,
): boolean | null {
  const { gameType, number } = bid;
  if (family === 'gali') return draw.jodi === undefined ? null : number === draw.jodi;
  if (family === 'starline') {
    const panna = draw.openPanna;
    if (panna === undefined) return null;
    return gameType === 'Single Digit' ? number === ank(panna) : number === panna;
  }
  const open = draw.openPanna;
  const close = draw.closePanna;
  switch (gameType) {
    case 'Single Digit':
    case 'Single Panel':
    case 'Double Panel':
    case 'Triple Panel': {
      const panna = bid.session === 'CLOSE' ? close : open;
      if (panna === undefined) return null;
      return gameType === 'Single Digit' ? number === ank(panna) : number === panna;
    }
    case 'Jodi Digit':
      if (open === undefined || close === undefined) return null;
      return number === ank(open) + ank(close);
    case 'Half Sangam': {
      if (open === undefined || close === undefined) return null;
      const [a, b] = number.split('-');
      return a.length === 1 ? a === ank(open) && b === close : a === open && b === ank(close);
    }
    case 'Full Sangam':
      if (open === undefined || close === undefined) return null;
      return number === `${open}-${close}`;
  }
}

/** The payout of a winning bid in paise: points times the rate, rounded to the paisa. */
export function winPaise(points: number, rate: number): number {
  if (!Number.isFinite(rate) || rate <= 0) return 0;
  return Math.round(points * rate * 100);
}
