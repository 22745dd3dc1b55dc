import { type ReactNode, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { trs } from '../utils/i18n';
import type { PageEntry } from './navigation';

/** What the stack view needs of the navigator. */
export interface StackSource {
  readonly stack: readonly PageEntry[];
  subscribe(listener: () => void): () => void;
  pop(): boolean;
}

function Page({
  entry,
  top,
  loading,
  onBack,
}: {
  entry: PageEntry;
  top: boolean;
  loading: ReactNode;
  onBack: () => void;
}) {
  const { page, error } = entry;
  let body: ReactNode;
  // the loader's own message (a chunk that did not arrive) is for developers, not players
  if (error)
    body = (
      <div className="page-error" data-error={error}>
        <p>{trs('Failed to load. Check connection.')}</p>
        <button type="button" onClick={onBack}>
          {trs('Go Back')}
        </button>
      </div>
    );
  else if (!page) body = <div className="page-loading">{loading}</div>;
  else body = page.draw();
  // each page is the document's one main landmark while it is on top; those beneath are hidden
  return (
    <main
      className={`app-page${top ? ' app-page-top' : ''}`}
      data-page={entry.name}
      aria-hidden={top ? undefined : true}
      inert={top ? undefined : true}
    >
      {body}
    </main>
  );
}

/** What an entry shows: its page, its failure, or nothing yet (its code is on the way). */
const shownOf = (e: PageEntry): unknown => e.page ?? e.error;

type Drawn = { readonly stack: readonly PageEntry[]; readonly shown: ReadonlyMap<PageEntry, unknown> };
const snapshot = (stack: readonly PageEntry[]): Drawn => ({ stack, shown: new Map(stack.map((e) => [e, shownOf(e)])) });

/**
 * Draws every page of the stack; pages below the top stay mounted so they keep their state.
 * `loading` is what a page shows while its chunk arrives (the root hands in the application's loader).
 */
export function PageStack({ nav, loading }: { nav: StackSource; loading: ReactNode }) {
  const live = useSyncExternalStore(
    nav.subscribe,
    () => nav.stack,
    () => nav.stack,
  );
  const [drawn, setDrawn] = useState(() => snapshot(live));
  // a page to build (one just opened, or whose code just came) is drawn as a transition: React
  // builds it in slices between which the browser stays responsive, and the pages shown stay until
  // it is complete. Pages closing are drawn at once, so the page beneath is live right away.
  const builds = live.some((e) => !drawn.shown.has(e) || drawn.shown.get(e) !== shownOf(e));
  if (!builds && drawn.stack !== live) setDrawn(snapshot(live));
  useEffect(() => {
    if (builds) startTransition(() => setDrawn(snapshot(live)));
  }, [builds, live]);
  const stack = builds ? drawn.stack : live;
  return (
    <div className="app-stack">
      {stack.map((entry, i) => (
        <Page key={entry.key} entry={entry} top={i === stack.length - 1} loading={loading} onBack={() => nav.pop()} />
      ))}
    </div>
  );
}
