/*
 * Draws the navigator's stack as nested page containers, redrawn when the navigator reports a
 * change. Each entry becomes its failure text, a loader while its module or controller is absent,
 * or its view fed with controller and params. The failure's button pops the stack through the
 * navigator.
 */
import { useSyncExternalStore } from 'react';
import { trs } from '../utils/i18n';
import { CustomLoader } from '../widgets/CustomLoader';
import type { Navigator, PageEntry } from './navigation';

function Page({ entry, top, onBack }: { entry: PageEntry; top: boolean; onBack: () => void }) {
  // The error is tested first, so an entry with both an error and a module shows the error.
  const { module, controller, error } = entry;
  let body: React.ReactNode;
  if (error)
    body = (
      <div className="page-error">
        <p>{error}</p>
        <button type="button" onClick={onBack}>
          {trs('Go Back')}
        </button>
      </div>
    );
  else if (!module || !controller)
    body = (
      <div className="page-loading">
        <CustomLoader />
      </div>
    );
  else {
    const View = module.View;
    body = <View controller={controller} params={entry.params} />;
  }
  // Undefined leaves both attributes out for the top page; those beneath can take neither focus
  // nor clicks.
  return (
    <div
      className={`app-page${top ? ' app-page-top' : ''}`}
      data-page={entry.name}
      aria-hidden={top ? undefined : true}
      inert={top ? undefined : true}
    >
      {body}
    </div>
  );
}

/** Draws every page of the stack; pages below the top stay mounted so they keep their state. */
export function PageStack({ nav }: { nav: Navigator }) {
  // React compares snapshots by identity, so a redraw needs a new `stack` array.
  const stack = useSyncExternalStore(
    nav.subscribe,
    () => nav.stack,
    () => nav.stack,
  );
  return (
    <div className="app-stack">
      {stack.map((entry, i) => (
        <Page key={entry.key} entry={entry} top={i === stack.length - 1} onBack={() => nav.pop()} />
      ))}
    </div>
  );
}
