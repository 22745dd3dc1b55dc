import { useTr } from '../../kernel/hooks';
import { fill } from '../../utils/i18n';
import type { PlayBreakShown } from '../../utils/payloads';
import './playBreak.css';

/**
 * The player's own break, said once above a list of markets whose cards then offer no play: the
 * main dashboard and the Starline and Gali dashboards show the same words.
 */
export function PlayBreakBanner({ playBreak }: { playBreak: PlayBreakShown }) {
  const { tr } = useTr();
  return (
    <p className="dash-break" role="status" data-testid="play-break-banner">
      {playBreak.untilText === null
        ? tr('Your account is closed for play')
        : fill(tr('Your account is on a break until {date}'), { date: playBreak.untilText })}
    </p>
  );
}
