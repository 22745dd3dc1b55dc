import type { PageLoader } from '../../main/navigation';

/**
 * The bet screens, each in its own chunk. Params (types in ./params.ts; `openGame` in ./openGame.ts
 * fills them from a game tile):
 * - 'bet'         {market, status, settings, gameName, isBulk, endpoint}  digit, jodi, panna
 * - 'bet_spdptp'  {market, status, settings, endpoint}                    SP DP TP
 * - 'bet_sangam'  {market, settings, isFull}                              half / full sangam (play.php)
 * - 'bet_bulk'    {market, status, settings, gameName}                    bulk pads (play.php)
 * - 'bet_pattern' {market, status, settings, pattern, endpoint}           the nine pattern games
 * endpoint is "play.php", "starline.php" or "gali.php"; Starline and Gali pass status "open_play".
 */
export const gameRoutes: Record<string, PageLoader> = {
  bet: () => import('./DravoBetScreen'),
  bet_spdptp: () => import('./DravoSpDpTpScreen'),
  bet_sangam: () => import('./DravoSangamScreen'),
  bet_bulk: () => import('./DravoBulkScreen'),
  bet_pattern: () => import('./DravoPatternScreen'),
};
