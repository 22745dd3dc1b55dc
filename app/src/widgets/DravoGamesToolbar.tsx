import { useApp, useTr } from '../kernel/hooks';
import './DravoGamesToolbar.css';

/**
 * The title bar of the game choosers (and of the deposit and withdrawal screens): primary colour
 * with rounded lower corners, reaching under the status bar, a white back arrow that closes the
 * current screen and the title through `trTitle`.
 */
export function DravoGamesToolbar({
  title,
  trailing,
}: {
  title: string;
  /** Extra controls at the right (the Starline and Gali dashboards' "View History"). */
  trailing?: React.ReactNode;
}) {
  const { nav } = useApp();
  const { tr, trTitle } = useTr();
  return (
    <header className="dravo-toolbar">
      <button type="button" className="dravo-toolbar-back" aria-label={tr('Back')} onClick={() => nav.pop()}>
        <img src="/assets/games/back.svg" alt="" width={22} height={22} />
      </button>
      {/* the one title style: never below large type, as white on the brand colour only reaches 3:1 */}
      <h1 className="dravo-toolbar-title page-title">{trTitle(title)}</h1>
      {trailing}
    </header>
  );
}

/** The call form the choosers use: `dravoGamesToolbar(title)`. */
export function dravoGamesToolbar(title: string) {
  return <DravoGamesToolbar title={title} />;
}
