import { type DravoGameTile, dravoTile } from '../../widgets/DravoGameGrid';

/** The Starline chooser's eight tiles, in display order; none needs the OPEN session. */
export const STARLINE_GAME_TILES: readonly DravoGameTile[] = [
  dravoTile('single', 'Single Digits', 'single', 'P1'),
  dravoTile('single_panel', 'Single Pana', 'singlepana', 'P3'),
  dravoTile('sp_dp_tp', 'SP DP TP', 'spdptp', 'P5'),
  dravoTile('sp_motor', 'SP Motor', 'spmotor', 'P7'),
  dravoTile('double_panel', 'Double Pana', 'doublepana', 'P4'),
  dravoTile('triple_panel', 'Triple Pana', 'triplepana', 'P6'),
  dravoTile('dp_motor', 'DP Motor', 'dpmotor', 'P2'),
  dravoTile('odd_even', 'Odd Even', 'oddeven', 'P3'),
];
