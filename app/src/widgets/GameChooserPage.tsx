import type { ReactNode } from 'react';
import { CustomLoader } from './CustomLoader';
import { DravoGameGrid, type DravoGameTile } from './DravoGameGrid';
import { DravoGamesToolbar } from './DravoGamesToolbar';
import { LoadFailedNotice, type LoadFailure } from './LoadView';
import './GameChooserPage.css';
import { keyboardScrollable } from './a11y';

/** The frame of the three game choosers: the title bar over a scrolling tile grid (12, 15, 18). */
export function GameChooserPage({
  title,
  tiles,
  onTileTap,
  unavailable,
  loading = false,
  failure,
  children,
}: {
  title: string;
  tiles: readonly DravoGameTile[];
  onTileTap: (tile: DravoGameTile) => void;
  unavailable?: (tile: DravoGameTile) => boolean;
  loading?: boolean;
  /** A first load that failed: said with Retry instead of tiles whose state nobody knows. */
  failure?: LoadFailure;
  /** Dialogs drawn over the page. */
  children?: ReactNode;
}) {
  return (
    <div className="games-page">
      <DravoGamesToolbar title={title} />
      <div className="games-body" {...keyboardScrollable}>
        {loading ? (
          <div className="games-center">
            <CustomLoader />
          </div>
        ) : failure !== undefined ? (
          <LoadFailedNotice failure={failure} />
        ) : (
          <DravoGameGrid
            tiles={tiles}
            onTileTap={onTileTap}
            unavailable={unavailable}
            titleFontSize={12}
            titleTopPadding={15}
            barTopMargin={18}
          />
        )}
      </div>
      {children}
    </div>
  );
}

/** "<NAME> DASHBOARD", the choosers' title. */
export function chooserTitle(name: string): string {
  // For example, 'Main' gives 'MAIN DASHBOARD'.
  return `${name.toUpperCase()} DASHBOARD`;
}
