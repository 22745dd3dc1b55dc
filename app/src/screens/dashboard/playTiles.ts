import { type DravoGameTile, dravoTile } from '../../widgets/DravoGameGrid';

/** The Play screen's 21 tiles, in display order; `true` marks the games that need the OPEN session. */
export const MAIN_GAME_TILES: readonly DravoGameTile[] = [
  dravoTile('single', 'Single Digits', 'single', 'P1'),
  dravoTile('single_bulk', 'Single Digit Bulk', 'single', 'P2'),
  dravoTile('jodi', 'Jodi Digit', 'jodi', 'P3', true),
  dravoTile('jodi_bulk', 'Jodi Digit Bulk', 'jodi', 'P4', true),
  dravoTile('single_panel', 'Single Pana', 'singlepana', 'P5'),
  dravoTile('single_panel_bulk', 'Single Pana Bulk', 'singlepana', 'P6'),
  dravoTile('double_panel', 'Double Pana', 'doublepana', 'P7'),
  dravoTile('double_panel_bulk', 'Double Pana Bulk', 'doublepana', 'P1'),
  dravoTile('sp_motor', 'SP Motor', 'spmotor', 'P4'),
  dravoTile('dp_motor', 'DP Motor', 'dpmotor', 'P6'),
  dravoTile('group_jodi', 'Group Jodi', 'groupjodi', 'P2', true),
  dravoTile('sp_dp_tp', 'SP DP TP', 'spdptp', 'P1'),
  dravoTile('odd_even', 'Odd Even', 'oddeven', 'P3'),
  dravoTile('red_bracket', 'Red Bracket', 'redbracket', 'P5', true),
  dravoTile('digit_based_jodi', 'Digit Based Jodi', 'digitbasedjodi', 'P7', true),
  dravoTile('choice_panna', 'Choice Panna', 'choicepana', 'P4'),
  dravoTile('panel_group', 'Panel Group', 'panelgroup', 'P6', true),
  dravoTile('two_digit_panel', 'Two Digit Panel (CP,SR)', 'oddeven', 'P6', true),
  dravoTile('triple_panel', 'Triple Pana', 'triplepana', 'P2'),
  dravoTile('half_sangam', 'Half Sangam', 'halfsangam', 'P1', true),
  dravoTile('full_sangam', 'Full Sangam', 'fullsangam', 'P3', true),
];
