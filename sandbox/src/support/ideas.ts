import type { SandboxContext } from '../context';

export const IDEA_MAX = 2000;

/** Keeps a player's idea; the refusal's text when it is blank or too long. */
export function submitIdea(
  ctx: SandboxContext,
  userId: number,
  idea: string,
): { ok: true; id: number } | { ok: false; message: string } {
  const text = idea.trim();
  if (text === '') return { ok: false, message: 'Please write your idea first.' };
  if (text.length > IDEA_MAX) return { ok: false, message: `An idea can be at most ${IDEA_MAX} characters` };
  const info = ctx.db
    .prepare('INSERT INTO ideas (user_id, idea, created_at) VALUES (?, ?, ?)')
    .run(userId, text, ctx.clock.now().toISOString());
  return { ok: true, id: Number(info.lastInsertRowid) };
}

/** Every idea with its sender, newest first. */
export function listIdeas(ctx: SandboxContext) {
  return ctx.db
    .prepare(
      `SELECT i.id, u.mobile, u.name, i.idea, i.created_at
       FROM ideas i JOIN users u ON u.id = i.user_id ORDER BY i.id DESC`,
    )
    .all() as { id: number; mobile: string; name: string; idea: string; created_at: string }[];
}
