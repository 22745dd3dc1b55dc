import type { SandboxContext } from './context';

/** State kept beside one sandbox: made at its first use, gone with the sandbox. */
export function perContext<T>(make: () => T): (ctx: SandboxContext) => T {
  const kept = new WeakMap<SandboxContext, T>();
  return (ctx) => {
    let state = kept.get(ctx);
    if (state === undefined) {
      state = make();
      kept.set(ctx, state);
    }
    return state;
  };
}
