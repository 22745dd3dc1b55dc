import { type DravoGameTile, dravoTile } from '../../widgets/DravoGameGrid';

/** The Gali/Disawar chooser's four tiles; the titles keep their line break. */
export const GALI_GAME_TILES: readonly DravoGameTile[] = [
  dravoTile('jodi', 'Jodi\nGali', 'jodi', 'P1'),
  dravoTile('jodi_bulk', 'Jodi Bulk\nGali', 'jodi', 'P4'),
  dravoTile('digit_based_jodi', 'Digit Based\nGali', 'digitbasedjodi', 'P7'),
  dravoTile('group_jodi', 'Group Jodi\nGali', 'groupjodi', 'P2'),
];
