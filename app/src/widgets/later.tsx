import { type ComponentType, type JSX, useEffect, useState } from 'react';

/**
 * A part of a page that its first frame does not draw (a dialog, a sheet, a menu's rows): its code
 * comes after that frame. The page asks for it once the browser is idle (`prefetchWhenIdle`), so a
 * tap finds it in hand; drawn before it is in (a tap quicker than that), it is asked for at once
 * and appears when it comes. A load that failed is asked for again at the next drawing.
 */
export type LaterPart<P> = ((props: P) => JSX.Element | null) & { prefetch(): Promise<ComponentType<P>> };

type Source<P> = { loaded: ComponentType<P> | null; prefetch(): Promise<ComponentType<P>> };

function LaterView<P extends object>({ source, props }: { source: Source<P>; props: P }) {
  const [Part, setPart] = useState<ComponentType<P> | null>(() => source.loaded);
  useEffect(() => {
    if (Part !== null) return;
    let live = true;
    source.prefetch().then(
      (part) => {
        if (live) setPart(() => part);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  });
  return Part === null ? null : <Part {...props} />;
}

export function later<P extends object>(load: () => Promise<ComponentType<P>>): LaterPart<P> {
  let asked: Promise<ComponentType<P>> | null = null;
  const source: Source<P> = {
    loaded: null,
    prefetch: () => {
      asked ??= load().then(
        (part) => {
          source.loaded = part;
          return part;
        },
        (e: unknown) => {
          asked = null;
          throw e;
        },
      );
      return asked;
    },
  };
  const part = (props: P) => <LaterView source={source} props={props} />;
  return Object.assign(part, { prefetch: source.prefetch });
}

/** Asks for parts' code once the browser is idle after the page's first frame; returns a cancel. */
export function prefetchWhenIdle(...parts: Array<{ prefetch(): Promise<unknown> }>): () => void {
  const idle = window.requestIdleCallback?.bind(window);
  const run = () => {
    for (const part of parts) part.prefetch().catch(() => {});
  };
  // a busy phone may stay busy: the code comes within a couple of seconds whatever
  if (idle) {
    const id = idle(run, { timeout: 2_000 });
    return () => window.cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}
