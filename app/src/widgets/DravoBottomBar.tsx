/*
 * Draws the bottom navigation from two fixed lists of tabs with a separate home button between
 * them. The page passes its own id as `current`, which decides the highlighted tab and which tap
 * is ignored.
 */
import { useApp, useLook, useTr } from '../kernel/hooks';
import type { BareRoute } from '../kernel/navigation';
import { trs } from '../utils/i18n';
import { MaskIcon } from './MaskIcon';
import './kit.css';

/**
 * Wider than the tabs: a page passing "home", "withdraw", "rates" or "settings" matches no tab, so
 * none is highlighted and all four stay tappable.
 */
export type BottomBarId = 'home' | 'bids' | 'passbook' | 'funds' | 'support' | 'withdraw' | 'rates' | 'settings';

type Tab = { id: BottomBarId; picture: string; label: string; route: BareRoute };

/**
 * Labels are English lookup keys, translated at each draw; translating them here would fix the
 * language at load time.
 */
const LEFT: readonly Tab[] = [
  { id: 'bids', picture: '/assets/home/my_bid.svg', label: 'My Bids', route: 'MyBidsScreen' },
  { id: 'passbook', picture: '/assets/home/passbook.svg', label: 'Passbook', route: 'PassbookScreen' },
];
const RIGHT: readonly Tab[] = [
  { id: 'funds', picture: '/assets/home/funds.svg', label: 'Funds', route: 'FundsScreen' },
  { id: 'support', picture: '/assets/home/customer_support.svg', label: 'Support', route: 'ChatScreen' },
];

/** The main pages' bottom navigation; the raised centre button returns to the dashboard. */
export function DravoBottomBar({ current }: { current: BottomBarId }) {
  const { nav } = useApp();
  // redraws on a language or theme change; labels use the view-less lookup
  useTr();
  useLook();
  const tab = (t: Tab) => (
    <button
      key={t.id}
      type="button"
      className={`dravo-tab${t.id === current ? ' dravo-tab-current' : ''}`}
      aria-current={t.id === current ? 'page' : undefined}
      onClick={() => {
        // A tap on the current tab does nothing, so the page is not opened again over itself.
        if (t.id !== current) void nav.open(t.route);
      }}
    >
      <MaskIcon src={t.picture} size={26} color="var(--app-text)" />
      <span className="dravo-tab-label">{trs(t.label)}</span>
    </button>
  );
  // The empty span between the two lists holds the middle place in the track, over which the home
  // button is drawn.
  return (
    <nav className="dravo-bottom-bar kit" data-message-anchor>
      <div className="dravo-bottom-track">
        {LEFT.map(tab)}
        <span />
        {RIGHT.map(tab)}
      </div>
      <button type="button" className="dravo-home" aria-label={trs('Home')} onClick={() => nav.home()}>
        <MaskIcon src="/assets/home/home_ico.svg" size={30} color="#fff" />
      </button>
    </nav>
  );
}
