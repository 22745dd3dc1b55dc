// A proxy in front of a sandbox that misbehaves on cue, as a poor network or a broken middlebox
// does: it refuses a request, drops the reply after the service has acted, holds a reply back, or
// trickles it out. The browser is pointed at the proxy; every other request passes untouched.

import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type Fault =
  /** The connection is cut before the service sees the request. */
  | { kind: 'refuse' }
  /** The service gets the request and answers; the client's connection is cut instead of the reply. */
  | { kind: 'drop' }
  /** The service acts at once; its reply waits until `release()` (or the proxy stops). */
  | { kind: 'hold' }
  /** The reply goes out `bytesPerTick` at a time, one tick every `everyMs`. */
  | { kind: 'trickle'; bytesPerTick: number; everyMs: number };

type Rule = { method: string; path: RegExp; fault: Fault; left: number };

export type ProxiedRequest = { method: string; path: string; body: string; fault: Fault['kind'] | null };

export class FaultProxy {
  /** Every request that came through, in order, with the fault it met. */
  readonly seen: ProxiedRequest[] = [];
  private rules: Rule[] = [];
  private held: Array<() => void> = [];
  private sockets = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly target: URL,
    readonly url: string,
  ) {}

  static async start(target: string): Promise<FaultProxy> {
    let proxy: FaultProxy | null = null;
    const server = createServer((req, res) => proxy?.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    proxy = new FaultProxy(server, new URL(target), `http://127.0.0.1:${port}`);
    server.on('connection', (s) => {
      proxy?.sockets.add(s);
      s.on('close', () => proxy?.sockets.delete(s));
    });
    return proxy;
  }

  /**
   * The requests of that method whose path matches meet the fault, the next `times` of them or all
   * until `heal`. A browser sends a request again by itself when a reused connection is cut before
   * any reply, so a fault meant for what the player does must hold for that second try too.
   */
  on(method: 'GET' | 'POST', path: RegExp, fault: Fault, times = Number.POSITIVE_INFINITY): this {
    this.rules.push({ method, path, fault, left: times });
    return this;
  }

  /** No more faults: everything passes from here on. */
  heal(): void {
    this.rules = [];
  }

  /** Sends every held reply. */
  release(): void {
    for (const send of this.held.splice(0)) send();
  }

  /** The requests to paths matching `path`, with the faults they met. */
  requests(path: RegExp): ProxiedRequest[] {
    return this.seen.filter((r) => path.test(r.path));
  }

  async stop(): Promise<void> {
    this.release();
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private take(method: string, path: string): Fault | null {
    const rule = this.rules.find((r) => r.left > 0 && r.method === method && r.path.test(path));
    if (rule === undefined) return null;
    rule.left--;
    return rule.fault;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = req.url ?? '/';
      const fault = this.take(req.method ?? 'GET', path);
      this.seen.push({ method: req.method ?? 'GET', path, body: body.toString(), fault: fault?.kind ?? null });
      if (fault?.kind === 'refuse') {
        req.socket.destroy();
        return;
      }
      const upstream = forward(
        {
          host: this.target.hostname,
          port: this.target.port,
          method: req.method,
          path,
          headers: { ...req.headers, host: this.target.host },
        },
        (reply) => this.answer(req, res, reply, fault),
      );
      upstream.on('error', () => req.socket.destroy());
      upstream.end(body);
    });
  }

  private answer(req: IncomingMessage, res: ServerResponse, reply: IncomingMessage, fault: Fault | null): void {
    const chunks: Buffer[] = [];
    reply.on('data', (c: Buffer) => chunks.push(c));
    reply.on('end', () => {
      const body = Buffer.concat(chunks);
      const headers = { ...reply.headers };
      delete headers['content-length'];
      delete headers['transfer-encoding'];
      const send = () => {
        if (req.socket.destroyed) return;
        res.writeHead(reply.statusCode ?? 502, { ...headers, 'content-length': String(body.length) });
        res.end(body);
      };
      switch (fault?.kind) {
        case 'drop':
          // the service has acted and answered; the client hears nothing
          req.socket.destroy();
          return;
        case 'hold':
          this.held.push(send);
          return;
        case 'trickle': {
          res.writeHead(reply.statusCode ?? 502, { ...headers, 'content-length': String(body.length) });
          let at = 0;
          const tick = () => {
            if (req.socket.destroyed) return;
            res.write(body.subarray(at, at + fault.bytesPerTick));
            at += fault.bytesPerTick;
            if (at >= body.length) res.end();
            else setTimeout(tick, fault.everyMs);
          };
          tick();
          return;
        }
        default:
          send();
      }
    });
  }
}
