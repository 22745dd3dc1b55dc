import type { CSSProperties } from 'react';
import { useApp, useTr } from '../kernel/hooks';
import './DravoGamesToolbar.css';
import { rem } from './units';

/**
 * The title bar of the game choosers (and of the deposit and withdrawal screens): primary colour
 * with rounded lower corners, reaching under the status bar, a white back arrow that closes the
 * current screen and the title through `trTitle`.
 */
/** The smallest bold size WCAG counts as large text (14 pt), rounded up. */
const LARGE_TITLE_PX = 19;

export function DravoGamesToolbar({
  title,
  fontSize = 15,
  trailing,
}: {
  title: string;
  /** Design size; titles are bold and never below large type. */
  fontSize?: number;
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
      {/* never below large type: white on the brand colour only reaches 3:1 */}
      <h1
        className="dravo-toolbar-title"
        style={{ '--title-size': rem(Math.max(fontSize, LARGE_TITLE_PX)) } as CSSProperties}
      >
        {trTitle(title)}
      </h1>
      {trailing}
    </header>
  );
}

/** The call form the choosers use: `dravoGamesToolbar(title, fontSize)`. */
export function dravoGamesToolbar(title: string, fontSize = 15) {
  return <DravoGamesToolbar title={title} fontSize={fontSize} />;
}
