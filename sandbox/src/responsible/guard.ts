/**
 * The checks every path that moves money into play makes, whatever client calls it: order
 * creation for deposits, bid sheets, spins, commission transfers. Each answers the refusal the
 * player is shown, or null.
 */
import type { SandboxContext } from '../context';
import { points } from '../http';
import { activeBreak, breakMessage } from './breaks';
import { DEPOSIT_LIMITS, limitAt } from './limits';
import { depositedPaise, netLossPaise, type Period, periodRange, periodWords } from './periods';

/** The tightest room a set of limits leaves, and the period it is in. */
export interface Room {
  readonly leftPaise: number;
  readonly period: Period;
}

export function breakRefusal(ctx: SandboxContext, userId: number): string | null {
  const b = activeBreak(ctx, userId);
  return b ? breakMessage(b) : null;
}

/** What may still be deposited under the deposit limits in force; null when none is set. */
export function depositRoom(ctx: SandboxContext, userId: number, at = ctx.clock.now()): Room | null {
  let room: Room | null = null;
  for (const [key, period] of DEPOSIT_LIMITS) {
    const cap = limitAt(ctx, userId, key, at).current.amountPaise;
    if (cap === null) continue;
    const left = Math.max(0, cap - depositedPaise(ctx.db, userId, periodRange(period, at), at));
    if (room === null || left < room.leftPaise) room = { leftPaise: left, period };
  }
  return room;
}

/** What may still be lost under the loss limit in force; null when none is set. */
export function lossRoom(ctx: SandboxContext, userId: number, at = ctx.clock.now()): Room | null {
  const { current } = limitAt(ctx, userId, 'loss', at);
  if (current.amountPaise === null) return null;
  const lost = netLossPaise(ctx.db, userId, periodRange(current.period, at));
  return { leftPaise: Math.max(0, current.amountPaise - lost), period: current.period };
}

function roomMessage(what: 'deposit' | 'loss', room: Room): string {
  if (room.leftPaise === 0) return `You have reached your ${what} limit for ${periodWords[room.period]}`;
  return `Your ${what} limit allows ₹${points(room.leftPaise)} more ${periodWords[room.period]}`;
}

/** A new deposit order of `amountPaise`. */
export function depositRefusal(ctx: SandboxContext, userId: number, amountPaise: number): string | null {
  const held = breakRefusal(ctx, userId);
  if (held) return held;
  const room = depositRoom(ctx, userId);
  return room !== null && amountPaise > room.leftPaise ? roomMessage('deposit', room) : null;
}

/** A bid sheet staking `totalPaise`: refused when losing all of it would pass the loss limit. */
export function stakeRefusal(ctx: SandboxContext, userId: number, totalPaise: number): string | null {
  const held = breakRefusal(ctx, userId);
  if (held) return held;
  const room = lossRoom(ctx, userId);
  return room !== null && totalPaise > room.leftPaise ? roomMessage('loss', room) : null;
}
