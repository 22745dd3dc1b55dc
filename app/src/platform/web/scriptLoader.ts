/** How long a checkout script may take to arrive before the payment is given up. */
export const SCRIPT_TIMEOUT_MS = 20_000;

export type ScriptDocument = {
  createElement(tag: 'script'): HTMLScriptElement;
  head: { appendChild(node: HTMLScriptElement): unknown } | null;
};

export type ScriptLoader = <T>(url: string, global: string) => Promise<T>;

/**
 * Injects a vendor script once and resolves with the global it defines. A script that fails, times
 * out or defines nothing is removed and forgotten, so the next attempt loads it afresh; the error
 * says which of these happened.
 */
export function createScriptLoader(
  doc: ScriptDocument = document as unknown as ScriptDocument,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  timeoutMs = SCRIPT_TIMEOUT_MS,
): ScriptLoader {
  const loads = new Map<string, Promise<unknown>>();
  return <T>(url: string, global: string): Promise<T> => {
    if (scope[global] !== undefined) return Promise.resolve(scope[global] as T);
    const known = loads.get(url);
    if (known) return known as Promise<T>;
    const load = new Promise<T>((resolve, reject) => {
      const script = doc.createElement('script');
      let timer: ReturnType<typeof setTimeout> | undefined;
      const fail = (why: string) => {
        clearTimeout(timer);
        script.remove();
        loads.delete(url);
        reject(new Error(`The payment checkout could not be loaded (${why})`));
      };
      script.async = true;
      script.src = url;
      script.addEventListener('load', () => {
        clearTimeout(timer);
        const value = scope[global];
        if (value === undefined) fail('it did not start');
        else resolve(value as T);
      });
      script.addEventListener('error', () => fail('network error'));
      timer = setTimeout(() => fail('timed out'), timeoutMs);
      if (!doc.head) return fail('no document');
      doc.head.appendChild(script);
    });
    loads.set(url, load);
    return load;
  };
}
