import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { AppEnv, SandboxContext } from '../context';
import { askedAsHead } from '../headers';
import { BadRequest, fail, ok, readBody, text } from '../http';
import { requireAppToken, requireSession } from '../middleware/auth';
import { notificationList } from '../notifications/list';
import { setWinLoss, winLossWanted } from '../notifications/prefs';
import { createSubscription, findSubscription, latestEventId, setTags } from '../notifications/push';
import { feedStream } from '../notifications/stream';
import { userForToken } from '../sessions';
import { onlyMethod } from './fields';

/** Last-Event-ID as the stream wrote it (digits); anything else counts as none. */
function lastEventIdOf(header: string | undefined): number | null {
  const t = (header ?? '').trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : null;
}

export function register(app: Hono<AppEnv>, ctx: SandboxContext): void {
  const { db } = ctx;
  const session = requireSession(ctx);

  app.get('/api/v1/notifications.php', session, (c) => ok(c, notificationList(db, c.get('user').id)));
  app.all('/api/v1/notifications.php', onlyMethod('GET'));

  app.get('/api/v1/notification_prefs.php', session, (c) => ok(c, { win_loss: winLossWanted(db, c.get('user').id) }));
  app.post('/api/v1/notification_prefs.php', session, async (c) => {
    const body = await readBody(c);
    if (typeof body.win_loss !== 'boolean') throw new BadRequest('win_loss must be true or false');
    setWinLoss(db, c.get('user').id, body.win_loss);
    return ok(c, { win_loss: body.win_loss }, 'Notification settings saved');
  });
  app.all('/api/v1/notification_prefs.php', onlyMethod('GET or POST'));

  // ---- the push service: the device side ----------------------------------------------------

  const appToken = requireAppToken(ctx);
  app.use('/sandbox/push/*', appToken);

  /**
   * A new subscription for a device of the signed-in player (the session is the bearer); its id is
   * what the device reports as its device token.
   */
  app.post('/sandbox/push/subscriptions', session, (c) =>
    ok(c, { subscription_id: createSubscription(ctx, c.get('user').id) }),
  );

  /** Body: {subscription_id, tags: {name: text}}; an empty text removes a tag. */
  app.post('/sandbox/push/tags', async (c) => {
    const body = await readBody(c);
    const tags = body.tags;
    if (tags === null || typeof tags !== 'object' || Array.isArray(tags))
      throw new BadRequest('tags must be an object');
    const refused = setTags(db, text(body.subscription_id), tags as Record<string, unknown>);
    if (refused) return fail(c, refused, refused === 'Unknown subscription' ? 404 : 400);
    return ok(c, { tags: findSubscription(db, text(body.subscription_id))?.tags ?? {} });
  });

  /**
   * ?subscription_id=… with the player's session as the bearer; Last-Event-ID resumes after the
   * last event the device saw. Without it the stream starts with what comes next.
   */
  app.get('/sandbox/push/stream', session, (c) => {
    const user = c.get('user');
    const sub = findSubscription(db, text(c.req.query('subscription_id')));
    if (!sub) return fail(c, 'Unknown subscription', 404);
    if (sub.userId !== user.id) return fail(c, 'This subscription is not registered to this player', 403);
    const token = (c.req.header('authorization') ?? '').slice('Bearer '.length).trim();
    const after = lastEventIdOf(c.req.header('last-event-id')) ?? latestEventId(db);
    // a HEAD is told what a stream would be, and opens none (it would take a live one's place)
    if (askedAsHead(c.req.raw)) return c.body(null, 200, { 'content-type': 'text/event-stream' });
    const stillAllowed = () =>
      userForToken(ctx, token)?.id === user.id && findSubscription(db, sub.id)?.userId === user.id;
    return streamSSE(c, (stream) =>
      feedStream(ctx, stream, { userId: user.id, subscriptionId: sub.id }, after, stillAllowed),
    );
  });
  app.all('/sandbox/push/*', (c) => fail(c, `Unknown endpoint ${c.req.path}`, 404));
}
