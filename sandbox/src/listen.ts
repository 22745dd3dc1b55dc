/** The HTTP server of the sandbox and its client: the Node adapter, with HEAD and its own failures mended. */
import { createServer, type Server } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import type { SandboxContext } from './context';
import { adapterErrorReply, answerHead } from './headers';

/**
 * A server (not yet listening) answering with `web`. `serve` of the adapter takes no handler for
 * its own failures, so the listener is made here: a request it cannot read as one (a path above
 * the root) still gets the envelope and the security headers.
 */
export function createHttpServer(
  ctx: SandboxContext,
  web: { fetch: (request: Request) => Response | Promise<Response> },
  hostname?: string,
): Server {
  const listener = getRequestListener(answerHead(web.fetch), {
    hostname,
    errorHandler: (error) => adapterErrorReply(ctx, error),
  });
  return createServer(listener);
}
