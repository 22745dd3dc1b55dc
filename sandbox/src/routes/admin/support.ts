/** The support chat as support answers it, and the players' ideas. */
import type { Hono } from 'hono';
import type { AppEnv, SandboxContext } from '../../context';
import { fail, ok, readBody, text } from '../../http';
import { requireAdmin } from '../../middleware/auth';
import { conversation, postMessage } from '../../support/chat';
import { listIdeas } from '../../support/ideas';
import { originOf } from '../support';
import { playerOf } from './accounts';

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const admin = requireAdmin(ctx);

  /** ?mobile=…: the player's conversation, oldest first; reading it here marks nothing. */
  app.get('/sandbox/admin/chat', admin, (c) =>
    ok(c, conversation(ctx, playerOf(ctx.db, c.req.query('mobile')), originOf(c))),
  );

  /** Body: {mobile, message, reply_to_id?}: support answers; the player's messages count as read. */
  app.post('/sandbox/admin/chat/reply', admin, async (c) => {
    const body = await readBody(c);
    const posted = postMessage(
      ctx,
      playerOf(ctx.db, body.mobile),
      true,
      { message: text(body.message), replyTo: text(body.reply_to_id), file: null },
      originOf(c),
    );
    return posted.ok ? ok(c, posted.message) : fail(c, posted.message, 400);
  });

  app.get('/sandbox/admin/ideas', admin, (c) => ok(c, listIdeas(ctx)));
}
