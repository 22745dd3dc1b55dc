import { memo } from 'react';
import { useTr } from '../kernel/hooks';
import { type Color, colorToCss } from '../utils/colors';
import { trs } from '../utils/i18n';
import './DravoGameGrid.css';
import { picture } from './pictures';
import { rem } from './units';

/** One tile of a game chooser (or of the funds and bid history hubs). */
export type DravoGameTile = {
  /** English text, translated when drawn. */
  readonly title: string;
  /** The picture is /assets/games/<icon>.svg, tinted with the accent. */
  readonly icon: string;
  readonly tileColor: Color;
  readonly iconBackground: Color;
  readonly accentColor: Color;
  /** What the tap handler acts on; in the game choosers the game type key. */
  readonly tileKey: string;
  /** Playable only while the OPEN session is available. */
  readonly needsOpenSession: boolean;
};

/** The seven colour triples of the tiles: tile colour, icon background, accent. */
export const TilePalettes = {
  P1: [0xfff4d9ce, 0xfff5ac91, 0xfff84809],
  P2: [0xfff4e8d1, 0xffeddea6, 0xffdcaf02],
  P3: [0xffd7e0f1, 0xffacc2e9, 0xff094ec7],
  P4: [0xffd7eced, 0xfface0e4, 0xff1eb8b8],
  P5: [0xffe3d3f0, 0xffcfabeb, 0xff8113d0],
  P6: [0xfff2dce1, 0xfff4aee1, 0xfff33aca],
  P7: [0xffd0e8d0, 0xffa8daa6, 0xff079d00],
} as const satisfies Record<string, readonly [Color, Color, Color]>;

export type TilePalette = keyof typeof TilePalettes;

/** A tile value from a table row. */
export function dravoTile(
  tileKey: string,
  title: string,
  icon: string,
  palette: TilePalette,
  needsOpenSession = false,
): DravoGameTile {
  const [tileColor, iconBackground, accentColor] = TilePalettes[palette];
  return { tileKey, title, icon, tileColor, iconBackground, accentColor, needsOpenSession };
}

export type DravoGameGridProps = {
  tiles: readonly DravoGameTile[];
  onTileTap: (tile: DravoGameTile) => void;
  /** Tiles that cannot be played now: marked in words and dimmed, still tappable to say why. */
  unavailable?: (tile: DravoGameTile) => boolean;
  titleFontSize: number;
  titleTopPadding: number;
  barTopMargin: number;
};

/**
 * Tiles two per row, both of a row as tall as the taller; an odd last tile sits alone, centred at
 * half the width.
 */
export function DravoGameGrid({
  tiles,
  onTileTap,
  unavailable,
  titleFontSize,
  titleTopPadding,
  barTopMargin,
}: DravoGameGridProps) {
  // subscribes to the language so every title follows a switch
  const { lang } = useTr();
  const odd = tiles.length % 2 === 1;
  return (
    <div className="dravo-grid">
      {tiles.map((tile, i) => (
        <GameTile
          key={tile.tileKey}
          tile={tile}
          lang={lang}
          alone={odd && i === tiles.length - 1}
          off={unavailable?.(tile) ?? false}
          onTileTap={onTileTap}
          titleFontSize={titleFontSize}
          titleTopPadding={titleTopPadding}
          barTopMargin={barTopMargin}
        />
      ))}
    </div>
  );
}

const GameTile = memo(function GameTile({
  tile,
  alone,
  off,
  onTileTap,
  titleFontSize,
  titleTopPadding,
  barTopMargin,
}: {
  tile: DravoGameTile;
  lang: string;
  alone: boolean;
  off: boolean;
  onTileTap: (tile: DravoGameTile) => void;
  titleFontSize: number;
  titleTopPadding: number;
  barTopMargin: number;
}) {
  const accent = colorToCss(tile.accentColor);
  return (
    <button
      type="button"
      className={`dravo-tile${alone ? ' dravo-tile-alone' : ''}${off ? ' dravo-tile-off' : ''}`}
      style={{ background: colorToCss(tile.tileColor) }}
      aria-disabled={off || undefined}
      onClick={() => onTileTap(tile)}
    >
      {off && <span className="dravo-tile-badge">{trs('Unavailable')}</span>}
      <span className="dravo-tile-circle" style={{ background: colorToCss(tile.iconBackground) }}>
        <span
          className="dravo-tile-icon"
          aria-hidden="true"
          style={{
            backgroundColor: accent,
            maskImage: `url(${picture(`/assets/games/${tile.icon}.svg`)})`,
            WebkitMaskImage: `url(${picture(`/assets/games/${tile.icon}.svg`)})`,
          }}
        />
      </span>
      <span className="dravo-tile-title" style={{ fontSize: rem(titleFontSize), marginTop: rem(titleTopPadding) }}>
        {trs(tile.title)}
      </span>
      <span className="dravo-tile-bar" style={{ background: accent, marginTop: rem(barTopMargin) }} />
    </button>
  );
});
