/**
 * Malformed replies for the pages' readers: a transport that lets the in-process sandbox answer
 * and then bends one endpoint's reply into a given shape, the shapes derived from the service's own
 * good reply, and the checks every page must pass with any of them.
 *
 *   const net = new BendingTransport(sandbox.fetch, endpointMatch('dashboard.php'));
 *   net.bend(shape, { from: 1 });   // the first reply good, every later one bent
 */

/** Which requests an endpoint is: the service-relative path (query included) and the method. */
export type EndpointMatch = (path: string, method: string) => boolean;

/**
 * An endpoint name as `endpoints.ts` spells it (`auth.php?action=login`), optionally with its
 * method: matches that endpoint with or without the caller's query values.
 */
export function endpointMatch(endpoint: string, method?: 'GET' | 'POST'): EndpointMatch {
  return (path, m) => {
    if (method !== undefined && m !== method) return false;
    if (path === endpoint) return true;
    const joiner = endpoint.includes('?') ? '&' : '?';
    return path.startsWith(endpoint + joiner);
  };
}

/** A reply body as sent: its text and content type. */
export type Body = { readonly text: string; readonly contentType: string };

/** One way to bend a good reply; `null` when it does not apply to that reply. */
export type Shape = {
  readonly name: string;
  /** Shapes that leave the page nothing usable: it must tell the player, or keep what it showed. */
  readonly garbage: boolean;
  readonly bend: (good: unknown) => Body | null;
};

const json = (value: unknown): Body => ({ text: JSON.stringify(value), contentType: 'application/json' });
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const envelopeOf = (good: unknown): Record<string, unknown> => (isMap(good) ? good : { status: 'success' });

/** A member of a reply: keys from the envelope down; a list is entered at its first item. */
type Path = ReadonlyArray<string | number>;

function membersOf(value: unknown, at: Path = []): Path[] {
  const out: Path[] = [];
  if (Array.isArray(value)) {
    if (value.length > 0) {
      out.push([...at, 0]);
      out.push(...membersOf(value[0], [...at, 0]));
    }
  } else if (isMap(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (at.length === 0 && k === 'status') continue;
      out.push([...at, k]);
      out.push(...membersOf(v, [...at, k]));
    }
  }
  return out;
}

const pathText = (p: Path) => p.map((k) => (typeof k === 'number' ? `[${k}]` : `.${k}`)).join('');

/** A deep copy of `value` with the member at `path` replaced (`undefined`: removed). */
function withMember(value: unknown, path: Path, next: (old: unknown) => unknown): unknown {
  if (path.length === 0) return next(value);
  const [head, ...rest] = path;
  if (Array.isArray(value) && typeof head === 'number') {
    const copy = [...value];
    const v = withMember(copy[head], rest, next);
    if (v === undefined) copy.splice(head, 1);
    else copy[head] = v;
    return copy;
  }
  if (isMap(value) && typeof head === 'string') {
    const copy: Record<string, unknown> = { ...value };
    const v = withMember(copy[head], rest, next);
    if (v === undefined) delete copy[head];
    else copy[head] = v;
    return copy;
  }
  return value;
}

/** A value of another kind than `v`, of the kind most likely to trip a reader of `v`. */
function otherKind(v: unknown): unknown {
  if (typeof v === 'string') return { text: v };
  if (typeof v === 'number') return 'many';
  if (typeof v === 'boolean') return 'no';
  if (Array.isArray(v)) return { 0: v[0] ?? null };
  if (isMap(v)) return 'text';
  return 7;
}

const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/;

/** Every number, and every text that is a number, passed through `f`. */
function mapNumbers(value: unknown, f: (n: number, wasText: boolean) => unknown, key = ''): unknown {
  if (typeof value === 'number' && key !== 'status') return f(value, false);
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return f(Number(value), true);
  if (Array.isArray(value)) return value.map((v) => mapNumbers(v, f));
  if (isMap(value)) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, k === 'status' ? v : mapNumbers(v, f, k)]));
  }
  return value;
}

const STATUS_KEY = /status|state|type|kind|mode/i;

/** Every word under a status-like key below the envelope replaced by one no reader knows. */
function unknownWords(value: unknown, top = true): { value: unknown; changed: boolean } {
  let changed = false;
  const walk = (v: unknown, depthTop: boolean): unknown => {
    if (Array.isArray(v)) return v.map((x) => walk(x, false));
    if (!isMap(v)) return v;
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => {
        if (!(depthTop && k === 'status') && STATUS_KEY.test(k) && typeof x === 'string' && !NUMERIC_TEXT.test(x)) {
          changed = true;
          return [k, 'zzq_unheard'];
        }
        return [k, walk(x, false)];
      }),
    );
  };
  const out = walk(value, top);
  return { value: out, changed };
}

const changedOr = (good: unknown, bent: unknown): Body | null =>
  JSON.stringify(good) === JSON.stringify(bent) ? null : json(bent);

/** The shapes of the whole reply, the same for every endpoint. */
export const WHOLE_SHAPES: readonly Shape[] = [
  {
    name: 'html',
    garbage: true,
    bend: () => ({
      text: '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>',
      contentType: 'text/html',
    }),
  },
  { name: 'empty', garbage: true, bend: () => ({ text: '', contentType: 'application/json' }) },
  { name: 'json list', garbage: true, bend: (good) => json([good]) },
  { name: 'json string', garbage: true, bend: () => json('success') },
  { name: 'status true', garbage: true, bend: (good) => json({ ...envelopeOf(good), status: true }) },
  { name: 'data null', garbage: false, bend: (good) => json({ ...envelopeOf(good), data: null }) },
  {
    name: 'data list/map',
    garbage: false,
    // a list where an object is expected, and an object where a list is
    bend: (good) => {
      const env = envelopeOf(good);
      return json({ ...env, data: Array.isArray(env.data) ? { 0: env.data[0] ?? null } : [env.data ?? null] });
    },
  },
  {
    name: 'spaced numbers',
    garbage: false,
    bend: (good) =>
      changedOr(
        good,
        mapNumbers(good, (n) => ` ${n} `),
      ),
  },
  {
    name: 'huge numbers',
    garbage: false,
    bend: (good) =>
      changedOr(
        good,
        mapNumbers(good, (_n, wasText) => (wasText ? '9'.repeat(30) : 1e300)),
      ),
  },
  {
    name: 'negative',
    garbage: false,
    bend: (good) =>
      changedOr(
        good,
        mapNumbers(good, (n, wasText) => (wasText ? String(-Math.abs(n) - 5) : -Math.abs(n) - 5)),
      ),
  },
  {
    name: 'unknown words',
    garbage: false,
    bend: (good) => {
      const { value, changed } = unknownWords(good);
      return changed ? json(value) : null;
    },
  },
];

/** For each member of the good reply: one shape without it and one with a value of another kind. */
export function memberShapes(good: unknown): Shape[] {
  const out: Shape[] = [];
  for (const path of membersOf(good)) {
    const name = pathText(path);
    out.push({ name: `-${name}`, garbage: false, bend: (g) => json(withMember(g, path, () => undefined)) });
    out.push({ name: `~${name}`, garbage: false, bend: (g) => json(withMember(g, path, otherKind)) });
  }
  return out;
}

/**
 * The sandbox's fetch with one endpoint's replies bent: the service still acts on every request,
 * and what comes back for the matched ones (from the `from`-th on, counting from 0) is the shape.
 * Counts what is in flight so a test can wait until the page is done asking.
 */
export class BendingTransport {
  inFlight = 0;
  /** Requests started, in order, with their service-relative path. */
  readonly paths: string[] = [];
  /** The last good reply of the endpoint, as the service sent it. */
  good: unknown;
  private shape: Shape | null = null;
  private from = 0;
  private seen = 0;

  constructor(
    private readonly inner: typeof fetch,
    private readonly match: EndpointMatch,
  ) {}

  bend(shape: Shape | null, opts: { from?: number } = {}): void {
    this.shape = shape;
    this.from = opts.from ?? 0;
    this.seen = 0;
  }

  /** How many requests of the endpoint were made since `bend`. */
  get hits(): number {
    return this.seen;
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    const rel = relativePath(url);
    this.paths.push(rel);
    this.inFlight++;
    try {
      const res = await this.inner(input, await encodedForm(init));
      if (!this.match(rel, method)) return res;
      const n = this.seen++;
      const text = await res.text();
      let good: unknown;
      try {
        good = JSON.parse(text);
      } catch {
        good = text;
      }
      this.good = good;
      const bent = this.shape !== null && n >= this.from ? this.shape.bend(good) : null;
      const body = bent ?? { text, contentType: res.headers.get('content-type') ?? 'application/json' };
      return new Response(body.text, { status: res.status, headers: { 'content-type': body.contentType } });
    } finally {
      this.inFlight--;
    }
  };
}

/**
 * A page's upload as the bytes a browser sends. Under jsdom `Blob` and `File` are the DOM library's
 * own, which the runtime's `Request` cannot read: it would send a file part as the text "[object File]".
 */
async function encodedForm(init: RequestInit | undefined): Promise<RequestInit | undefined> {
  const form = init?.body;
  if (typeof FormData === 'undefined' || !(form instanceof FormData)) return init;
  const boundary = `----reply-fuzz-${Math.random().toString(16).slice(2)}`;
  const enc = new TextEncoder();
  const parts: Uint8Array[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push(enc.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
      continue;
    }
    const type = value.type === '' ? 'application/octet-stream' : value.type;
    parts.push(
      enc.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.name}"\r\nContent-Type: ${type}\r\n\r\n`,
      ),
      await bytesOf(value),
      enc.encode('\r\n'),
    );
  }
  parts.push(enc.encode(`--${boundary}--\r\n`));
  const headers = new Headers(init?.headers);
  headers.set('Content-Type', `multipart/form-data; boundary=${boundary}`);
  return { ...init, headers, body: concat(parts) };
}

/** A file's bytes; jsdom's `Blob` has no `arrayBuffer()`, its `FileReader` reads it. */
function bytesOf(file: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(file);
  });
}

function concat(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The path after the API base (`/api/v1/`), or after the origin for documents outside it. */
function relativePath(url: URL): string {
  const full = url.pathname + url.search;
  const i = full.indexOf('/api/v1/');
  return i >= 0 ? full.slice(i + '/api/v1/'.length) : full.replace(/^\//, '');
}

/** Texts that only appear on a screen when a reader let a wrong value through. */
export const LEAKED_VALUE = /\bNaN\b|\bundefined\b|\[object |Infinity|\bnull\b/;

// ---------------------------------------------------------------------------------------------
// Running a page against the shapes

/** What a page did with a reply. */
export type Outcome =
  /** A failure view, a message bar or the row's fallback text. */
  | 'told'
  /** What was shown before the reply is still shown, unchanged. */
  | 'kept'
  /** The page moved on (opened, replaced or cleared to another page). */
  | 'moved'
  /** The page drew what it read. */
  | 'shown'
  | 'threw'
  | 'loading'
  | 'leaked';

export type ShapeResult = {
  readonly shape: string;
  readonly outcome: Outcome;
  readonly held: boolean;
  readonly why: string;
};

/** One page in a run: what the row's steps need and what the checks read. */
export type PageRun = {
  readonly controller: { getSnapshot(): unknown };
  /** Everything the page shows, message bar included. */
  readonly text: () => string;
  readonly messages: () => number;
  readonly moves: () => number;
};

/** Flags of a controller's state that mean it is still waiting. */
const WAITING_FLAGS = new Set([
  'busy',
  'saving',
  'submitting',
  'sending',
  'verifying',
  'spinning',
  'refreshing',
  'transferring',
  'loading',
]);

/** Where in a snapshot the page still waits: a `loading` load or a waiting flag set. */
export function stillWaiting(snapshot: unknown, seen = new Set<unknown>()): string | null {
  if (typeof snapshot !== 'object' || snapshot === null || seen.has(snapshot)) return null;
  seen.add(snapshot);
  if (!Array.isArray(snapshot) && (snapshot as { status?: unknown }).status === 'loading') return 'a load';
  for (const [k, v] of Object.entries(snapshot)) {
    if (WAITING_FLAGS.has(k) && v === true) return k;
    if (typeof v === 'object') {
      const inner = stillWaiting(v, seen);
      if (inner !== null) return inner;
    }
  }
  return null;
}

/** A failed load, or a dialog up (an error or result dialog tells the player as a message does). */
function tellsPlayer(snapshot: unknown, seen = new Set<unknown>()): boolean {
  if (typeof snapshot !== 'object' || snapshot === null || seen.has(snapshot)) return false;
  seen.add(snapshot);
  const s = snapshot as { status?: unknown; message?: unknown; dialog?: unknown };
  if (s.status === 'failed' && typeof s.message === 'string') return true;
  if (typeof s.dialog === 'object' && s.dialog !== null) return true;
  return Object.values(snapshot).some((v) => tellsPlayer(v, seen));
}

/** Everything that went wrong outside the page's own handling while `work` ran. */
export async function catchingStrays(work: () => Promise<void>): Promise<string[]> {
  const strays: string[] = [];
  const onRejection = (e: unknown) => strays.push(`unhandled rejection: ${String(e)}`);
  const onError = (e: ErrorEvent) => strays.push(`uncaught: ${e.message}`);
  const consoleError = console.error;
  process.on('unhandledRejection', onRejection);
  globalThis.addEventListener?.('error', onError);
  console.error = (...args: unknown[]) => strays.push(`console.error: ${args.map(String).join(' ').slice(0, 200)}`);
  try {
    await work();
  } catch (e) {
    strays.push(`threw: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    // a rejection is reported on a later turn than the one that dropped it
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', onRejection);
    globalThis.removeEventListener?.('error', onError);
    console.error = consoleError;
  }
  return strays;
}

/**
 * Judges one page after a shape: it must not still wait, let a wrong value reach the screen or
 * throw; with a garbage shape it must tell the player or keep what it showed (or, where the row
 * allows, move on).
 */
export function judge(
  shape: Shape,
  run: PageRun,
  before: { text: string; messages: number; moves: number } | null,
  strays: readonly string[],
  allow: {
    readonly garbage: readonly Outcome[];
    readonly told: readonly string[];
    /** The page waits on the player, not on a reply (a gateway's checkout is open). */
    readonly waitingOk: boolean;
    /** The page's own way of telling the player holds (a form's error line). */
    readonly toldBy: boolean;
  },
): ShapeResult {
  const r = (outcome: Outcome, held: boolean, why = ''): ShapeResult => ({ shape: shape.name, outcome, held, why });
  if (strays.length > 0) return r('threw', false, strays.join('; '));
  const snapshot = run.controller.getSnapshot();
  const moved = run.moves() > (before?.moves ?? 0);
  // a page that moved on is on its way out; what it still shows does not matter
  const waiting = moved || allow.waitingOk ? null : stillWaiting(snapshot);
  if (waiting !== null) return r('loading', false, `still waiting: ${waiting}`);
  const text = run.text();
  const leak = LEAKED_VALUE.exec(text);
  if (leak !== null) return r('leaked', false, `shows "${text.slice(Math.max(0, leak.index - 30), leak.index + 30)}"`);
  let outcome: Outcome;
  if (
    allow.toldBy ||
    tellsPlayer(snapshot) ||
    run.messages() > (before?.messages ?? 0) ||
    allow.told.some((t) => text.includes(t))
  ) {
    outcome = 'told';
  } else if (moved) outcome = 'moved';
  else if (before !== null && before.text === text) outcome = 'kept';
  else outcome = 'shown';
  if (shape.garbage && !allow.garbage.includes(outcome)) return r(outcome, false, `a garbage reply was ${outcome}`);
  return r(outcome, true);
}

const CODE: Record<Outcome, string> = {
  told: 'T',
  kept: 'K',
  moved: 'M',
  shown: 'S',
  threw: 'X!',
  loading: 'L!',
  leaked: 'V!',
};

/**
 * The table of a run: one line per endpoint and page, a column per whole-reply shape and the count
 * of each outcome over the member shapes, then every shape that did not hold.
 */
export function formatTable(rows: ReadonlyArray<{ label: string; results: readonly ShapeResult[] }>): string {
  const whole = WHOLE_SHAPES.map((s) => s.name);
  const heads = ['endpoint · page', 'good', ...whole, 'members'];
  const lines = rows.map(({ label, results }) => {
    const by = new Map(results.map((x) => [x.shape, x]));
    const cell = (name: string) => {
      const x = by.get(name);
      return x === undefined ? '-' : CODE[x.outcome];
    };
    const members = results.filter((x) => x.shape.startsWith('-') || x.shape.startsWith('~'));
    const counts = new Map<Outcome, number>();
    for (const m of members) counts.set(m.outcome, (counts.get(m.outcome) ?? 0) + 1);
    const summary = [...counts].map(([o, n]) => `${CODE[o]}${n}`).join(' ') || '-';
    return [label, cell('good'), ...whole.map(cell), summary];
  });
  const widths = heads.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const fmt = (cells: readonly string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
  const failed = rows.flatMap(({ label, results }) =>
    results.filter((x) => !x.held).map((x) => `  ${label} × ${x.shape} → ${x.outcome}: ${x.why}`),
  );
  return [
    'Malformed replies: T told, K kept last good data, M moved on, S shown; X! threw, L! still loading, V! wrong value shown',
    fmt(heads),
    widths.map((w) => '-'.repeat(w)).join('-+-'),
    ...lines.map(fmt),
    ...(failed.length > 0 ? ['not held:', ...failed] : ['every row held']),
  ].join('\n');
}
