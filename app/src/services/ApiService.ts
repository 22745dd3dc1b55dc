import { AppConstants, BuildSettings } from '../utils/AppConstants';
import { processLanguageCode, trs } from '../utils/i18n';
import {
  type ApiBody,
  type ApiDirectEndpoint,
  type ApiGetEndpoint,
  type ApiPostEndpoint,
  type ApiQueryArgs,
  type ApiUploadEndpoint,
  apiPath,
} from './endpoints';
import { type Envelope, failureEnvelope } from './envelope';
import { Keys, type SettingsStore } from './SettingsStore';

/** The message of a request that got no complete reply in time. */
export const TIMEOUT_TEXT = 'Request timed out';
/** The message of a reply that is JSON but not an object (a list, a number, a bare text). */
export const NOT_AN_OBJECT_TEXT = 'Invalid response: expected a JSON object';
/** The message of a request the transport could not carry (no network, refused, unknown host). */
export const CONNECT_TEXT = 'Unable to connect. Check your internet connection.';
/** The message of a reply whose body is not JSON (an error page of a proxy). */
export const UNREADABLE_TEXT = 'The server sent a reply that could not be read.';

const REQUEST_TIMEOUT_MS = 15_000;
const UPLOAD_TIMEOUT_MS = 30_000;

/** A request that goes around the API: the reply's status and its JSON, or why there is none. */
export type DirectResult =
  | { ok: true; status: number; json: unknown }
  /** `status` is set when a reply arrived but its body was not JSON. */
  | { ok: false; error: string; status?: number };

export type UploadFile = { name: string; data: Blob };

type Fetch = typeof fetch;

/** The player's language as a request header: Hindi first for a Hindi player, English after. */
export function acceptLanguage(): string {
  return processLanguageCode() === 'hi' ? 'hi-IN, hi;q=0.9, en;q=0.5' : 'en-IN, en;q=0.9';
}

/**
 * The one way to the betting service. Every call resolves with an envelope: transport trouble,
 * time-outs and unreadable replies come back as {status: "error", message} so callers have a
 * single failure path.
 */
export class ApiService {
  private readonly store: SettingsStore;
  private readonly fetchFn: Fetch;
  private readonly appToken: string;

  constructor(deps: { store: SettingsStore; fetch?: Fetch; appToken?: string }) {
    this.store = deps.store;
    // late-bound so a page's fetch is the one in force at call time, not at construction
    this.fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.appToken = deps.appToken ?? BuildSettings.appToken;
  }

  getBaseUrl(): string {
    return AppConstants.baseUrl;
  }

  /**
   * The standard headers, built fresh per request; no `Authorization` without a session. The
   * player's language goes with each, so a service that speaks it answers its texts in it (one that
   * ignores the header is unaffected; it is a header a browser sends on its own).
   */
  _getHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-App-Security-Token': this.appToken,
      'Accept-Language': acceptLanguage(),
    };
    const token = this.store.getString(Keys.authToken);
    if (token !== null && token.trim() !== '') headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** The only headers the guest dashboard is sent with. */
  directHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'X-App-Security-Token': this.appToken };
  }

  /** GET of an endpoint, with the caller's query where the endpoint takes one. */
  get<E extends ApiGetEndpoint>(endpoint: E, ...query: ApiQueryArgs<E>): Promise<Envelope> {
    return this.send(apiPath(endpoint, query[0]), 'GET', () => undefined, REQUEST_TIMEOUT_MS, false);
  }

  /** `requestId`, when given, is sent as `X-Request-Id`: the same id on every resend of one request. */
  post<E extends ApiPostEndpoint>(endpoint: E, body: ApiBody<E>, requestId?: string): Promise<Envelope> {
    const headers = requestId === undefined ? undefined : { ...this._getHeaders(), 'X-Request-Id': requestId };
    return this.send(endpoint, 'POST', () => JSON.stringify(body), REQUEST_TIMEOUT_MS, false, headers);
  }

  /**
   * Ends the session on the service. The headers are taken at the call, so the request carries the
   * token even when the caller removes it at once without waiting for this.
   */
  logout(): Promise<Envelope> {
    const headers = this._getHeaders();
    return this.send('auth.php?action=logout', 'POST', () => '{}', REQUEST_TIMEOUT_MS, false, headers);
  }

  /** Sends the fields and, when given, the file as the part "attachment" (the chat's uploads). */
  postMultipart(
    endpoint: ApiUploadEndpoint,
    fields: Readonly<Record<string, string>>,
    file: UploadFile | null,
  ): Promise<Envelope> {
    const build = () => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      if (file !== null) {
        form.append('attachment', new Blob([file.data], { type: 'application/octet-stream' }), fileNameOf(file.name));
      }
      return form;
    };
    // the browser writes the multipart Content-Type itself, boundary included
    return this.send(endpoint, 'POST', build, UPLOAD_TIMEOUT_MS, true);
  }

  /** The address of an endpoint that is reached around the API's headers, for `fetchDirect`. */
  directUrl(endpoint: ApiDirectEndpoint): string {
    return `${this.getBaseUrl()}/${endpoint}`;
  }

  /** A GET outside the API (config document, lookup documents, guest dashboard). Never throws. */
  async fetchDirect(url: string, opts: { headers?: Record<string, string>; timeoutMs: number }): Promise<DirectResult> {
    let reply: Reply;
    try {
      reply = await this.exchange(new URL(url).href, { method: 'GET', headers: opts.headers }, opts.timeoutMs);
    } catch (e) {
      return { ok: false, error: describe(e) };
    }
    try {
      return { ok: true, status: reply.status, json: JSON.parse(reply.text) };
    } catch (e) {
      return { ok: false, status: reply.status, error: describe(e) };
    }
  }

  private async send(
    endpoint: string,
    method: 'GET' | 'POST',
    body: () => BodyInit | undefined,
    timeoutMs: number,
    multipart: boolean,
    taken?: Record<string, string>,
  ): Promise<Envelope> {
    const base = this.getBaseUrl();
    try {
      await this.store.open().catch(() => {});
      const headers = taken ?? this._getHeaders();
      if (multipart) delete headers['Content-Type'];
      const url = new URL(`${base}/${endpoint}`).href;
      let reply: Reply;
      try {
        reply = await this.exchange(url, { method, headers, body: body() }, timeoutMs);
      } catch (e) {
        // the player reads why in their language; the transport's own words stay beside it for the log
        if (e instanceof Error && e.message === TIMEOUT_TEXT) return failureEnvelope(trs(TIMEOUT_TEXT));
        return failureEnvelope(trs(CONNECT_TEXT), describe(e));
      }
      // the HTTP status is not examined: the service sends its refusals as envelopes with any code
      let parsed: unknown;
      try {
        parsed = JSON.parse(reply.text);
      } catch (e) {
        return failureEnvelope(trs(UNREADABLE_TEXT), describe(e));
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        return failureEnvelope(trs(NOT_AN_OBJECT_TEXT));
      }
      return parsed as Envelope;
    } catch (e) {
      return failureEnvelope(describe(e));
    }
  }

  /** Sends and reads the whole body within `timeoutMs`, also when the transport ignores the abort. */
  private async exchange(url: string, init: RequestInit, timeoutMs: number): Promise<Reply> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(TIMEOUT_TEXT));
        controller.abort();
      }, timeoutMs);
    });
    const work = (async () => {
      const res = await this.fetchFn(url, { ...init, signal: controller.signal });
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, text: decodeBody(bytes, res.headers.get('content-type')) };
    })();
    // the losing side must not surface as an unhandled rejection
    work.catch(() => {});
    try {
      return await Promise.race([work, expiry]);
    } finally {
      clearTimeout(timer);
    }
  }
}

type Reply = { status: number; text: string };

/**
 * Body bytes to text by the declared character set: a declared charset wins (an unknown one reads
 * as Latin-1), `application/json` alone is UTF-8, and anything else, or no declaration, is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  if (contentType === null || contentType.trim() === '') return latin1(bytes);
  const [mime, ...params] = contentType.split(';');
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const charset = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    if (charset === '') break;
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      return latin1(bytes);
    }
  }
  if (mime.trim().toLowerCase() === 'application/json') return new TextDecoder('utf-8').decode(bytes);
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function fileNameOf(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  return last === '' ? 'attachment' : last;
}

/** The failure's own text; a network error's cause (e.g. "connect ECONNREFUSED …") is kept. */
function describe(e: unknown): string {
  if (e instanceof Error) {
    const own = e.message || e.name;
    const cause = (e as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message !== '' && cause.message !== own) return `${own}: ${cause.message}`;
    return own || 'Request failed';
  }
  const text = String(e);
  return text === '' ? 'Request failed' : text;
}
