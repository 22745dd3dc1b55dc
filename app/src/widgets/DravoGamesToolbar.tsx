import { useApp, useTr } from '../main/kernel/hooks';
import './DravoGamesToolbar.css';
import { rem } from './units';

/**
 * The title bar of the game choosers (and of the deposit and withdrawal screens): primary colour
 * with rounded lower corners, reaching under the status bar, a white back arrow that closes the
 * current screen and the title through `trTitle`.
 */
export function DravoGamesToolbar({
  title,
  bold = false,
  fontSize = 15,
  trailing,
}: {
  title: string;
  bold?: boolean;
  fontSize?: number;
  /** Extra controls at the right (the Starline and Gali dashboards' "View History"). */
  trailing?: React.ReactNode;
}) {
  const { nav } = useApp();
  const { trTitle } = useTr();
  return (
    <header className="dravo-toolbar">
      <button type="button" className="dravo-toolbar-back" aria-label="Back" onClick={() => nav.pop()}>
        <img src="/assets/games/back.svg" alt="" width={22} height={22} />
      </button>
      <h1 className="dravo-toolbar-title" style={{ fontSize: rem(fontSize), fontWeight: bold ? 700 : 500 }}>
        {trTitle(title)}
      </h1>
      {trailing}
    </header>
  );
}

/** The call form the choosers use: `dravoGamesToolbar(title, bold, fontSize)`. */
export function dravoGamesToolbar(title: string, bold = false, fontSize = 15) {
  return <DravoGamesToolbar title={title} bold={bold} fontSize={fontSize} />;
}
