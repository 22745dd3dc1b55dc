import type { SandboxContext } from './context';

/**
 * One dated piece of demo data: everything `run` writes is dated `at`. What follows from it (a
 * request's decision, a bid's settlement) it hands to `follow`, dated no earlier.
 */
export type SeedStep = {
  readonly at: Date;
  readonly run: (at: Date, follow: (next: SeedStep) => void) => void;
};

export const seedStep = (at: Date, run: SeedStep['run']): SeedStep => ({ at, run });

/**
 * Runs seed steps oldest first, steps of one instant in the order given, in one transaction. The
 * ledger's order is its balance chain, so only lines written in time order make a passbook whose
 * dates run the same way as its balances.
 */
export function runInTimeOrder(ctx: SandboxContext, steps: readonly SeedStep[]): void {
  const queue = [...steps].sort((a, b) => a.at.getTime() - b.at.getTime());
  const follow = (after: SeedStep) => (next: SeedStep) => {
    if (next.at < after.at) throw new Error('a seed step cannot be followed by an earlier one');
    const later = queue.findIndex((s) => s.at > next.at);
    queue.splice(later < 0 ? queue.length : later, 0, next);
  };
  ctx.db.transaction(() => {
    for (let step = queue.shift(); step; step = queue.shift()) step.run(step.at, follow(step));
  })();
}
