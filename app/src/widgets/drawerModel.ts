/*
 * Describes the drawer's menu as data: a fixed, ordered list of items whose actions are tagged
 * values rather than functions. `drawerItems` narrows that list by the settings switches and the
 * agent rule, and whatever handles a choice goes by the action's `kind`. The functions depend on
 * their arguments and these constant lists alone, so the same settings and role give the same
 * menu. The languages offered by the language dialog are listed here as well.
 */
import type { BareRoute, RouteTaking } from '../kernel/navigation';
import { flagOf, type SettingsMap, settingOn } from '../utils/wire';

/** What choosing a menu item does; an item that opens a page hands it the player's number or the settings map. */
export type DrawerAction =
  | { kind: 'close' }
  | { kind: 'open'; route: BareRoute; with?: undefined }
  | { kind: 'open'; route: RouteTaking<{ mobile: string }>; with: 'mobile' }
  | { kind: 'open'; route: RouteTaking<{ settings: SettingsMap }>; with: 'settings' }
  | { kind: 'language' }
  | { kind: 'night' }
  | { kind: 'logout' };

/**
 * `switchKey` and `agentOnly` are separate conditions and an item must pass those it has; an item
 * with neither is shown to every player.
 */
export type DrawerItem = {
  id: string;
  label: string;
  /** A picture under /assets/home/ (or the given path), or an icon name from the sign set. */
  picture: { asset: string } | { sign: 'chart' | 'handshake' | 'translate' | 'moon' };
  /**
   * For an 'open' action, `with` names the data handed to the page and is paired with a route type
   * that takes it; without `with` the page gets nothing.
   */
  action: DrawerAction;
  /** A settings switch that hides the item when it is "0". */
  switchKey?: string;
  /** Shown only when the agent rule allows. */
  agentOnly?: boolean;
};

/**
 * Builds the path from a bare file name: `home('bell')` gives '/assets/home/bell.svg'. A picture
 * kept in another folder spells out its `asset` path instead.
 */
const home = (name: string) => ({ asset: `/assets/home/${name}.svg` });

/** Every item, in menu order. */
export const DRAWER_ITEMS: readonly DrawerItem[] = [
  { id: 'home', label: 'Home', picture: home('home_nav'), action: { kind: 'close' } },
  { id: 'bids', label: 'My Bids', picture: home('my_bid'), action: { kind: 'open', route: 'MyBidsScreen' } },
  {
    id: 'mpin',
    label: 'MPIN',
    picture: { asset: '/assets/auth/kv.svg' },
    action: { kind: 'open', route: 'ForgotPasswordScreen', with: 'mobile' },
  },
  {
    id: 'statement',
    label: 'Account Statement',
    picture: home('account_statement'),
    action: { kind: 'open', route: 'PassbookScreen' },
    switchKey: 'menu_passbook',
  },
  {
    id: 'support',
    label: 'Support',
    picture: home('customer_support'),
    action: { kind: 'open', route: 'ChatScreen' },
    switchKey: 'menu_chat',
  },
  {
    id: 'funds',
    label: 'Funds',
    picture: home('wallet_figma'),
    action: { kind: 'open', route: 'FundsScreen' },
    switchKey: 'menu_funds',
  },
  {
    id: 'videos',
    label: 'Videos',
    picture: home('videos'),
    action: { kind: 'open', route: 'VideosScreen' },
    switchKey: 'menu_videos',
  },
  {
    id: 'notice',
    label: 'Notice Board/ Rules',
    picture: home('notice_new'),
    action: { kind: 'open', route: 'NoticeBoardScreen' },
    switchKey: 'menu_notice',
  },
  {
    id: 'rates',
    label: 'Game Rates',
    picture: home('rate_icon'),
    action: { kind: 'open', route: 'GameRatesScreen', with: 'settings' },
    switchKey: 'menu_game_rates',
  },
  {
    id: 'charts',
    label: 'Charts',
    picture: { sign: 'chart' },
    action: { kind: 'open', route: 'MarketChartsScreen' },
    switchKey: 'menu_charts',
  },
  {
    id: 'agent_rates',
    label: 'My Payout Rates',
    picture: { sign: 'handshake' },
    action: { kind: 'open', route: 'AgentRatesScreen' },
    agentOnly: true,
  },
  {
    id: 'commission',
    label: 'Agency Commission',
    picture: home('wallet_figma'),
    action: { kind: 'open', route: 'CommissionWalletScreen' },
    agentOnly: true,
  },
  {
    id: 'idea',
    label: 'Submit Idea',
    picture: home('idea_nav'),
    action: { kind: 'open', route: 'SubmitIdeaScreen' },
    switchKey: 'menu_submit_idea',
  },
  {
    id: 'notification_settings',
    label: 'Notification Settings',
    picture: home('bell'),
    action: { kind: 'open', route: 'NotificationSettingsScreen' },
    switchKey: 'menu_notification_settings',
  },
  {
    id: 'responsible_play',
    label: 'Responsible Play',
    picture: home('setting_nav'),
    action: { kind: 'open', route: 'ResponsiblePlayScreen' },
  },
  { id: 'language', label: 'Language', picture: { sign: 'translate' }, action: { kind: 'language' } },
  { id: 'night', label: 'Night Mode', picture: { sign: 'moon' }, action: { kind: 'night' } },
  {
    id: 'settings',
    label: 'Setting',
    picture: home('setting_nav'),
    action: { kind: 'open', route: 'SettingsScreen', with: 'mobile' },
  },
  {
    id: 'share',
    label: 'Share Application',
    picture: home('share_icon'),
    action: { kind: 'open', route: 'ReferEarnScreen' },
    switchKey: 'menu_share_app',
  },
  { id: 'logout', label: 'Logout', picture: home('logout'), action: { kind: 'logout' } },
];

/** Strict mode keeps the agent items for agents; otherwise every player sees them. */
export function agentItemsShown(settings: SettingsMap, role: string): boolean {
  // False only when both halves hold: strict '1' with role 'user' hides the items, while strict
  // '1' with 'agent', or strict '0' with any role, shows them. The comparison is exact, so 'Agent'
  // counts as an ordinary player.
  return !(flagOf(settings.agency_role_strict, 'one') && role !== 'agent');
}

/** The items a player sees for this settings map and role. */
export function drawerItems(settings: SettingsMap, role: string): DrawerItem[] {
  // Worked out once, since the answer is the same for every item.
  const agents = agentItemsShown(settings, role);
  // `filter` returns a new array in menu order and leaves `DRAWER_ITEMS` as it is; the item
  // objects themselves are shared with it.
  return DRAWER_ITEMS.filter((item) => {
    // A key missing from the map counts as on, so an empty settings map hides nothing. Items
    // without a switch skip the lookup.
    if (item.switchKey !== undefined && !settingOn(settings, item.switchKey)) return false;
    if (item.agentOnly && !agents) return false;
    return true;
  });
}

/**
 * `as const` keeps the codes as the literal types 'en' and 'hi' instead of plain strings. Each
 * name is written in its own language, so it reads the same whichever one is current.
 */
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिंदी' },
] as const;

export function languageName(code: string): string {
  // A code outside the list falls back to English: 'hi' gives 'हिंदी', while 'fr' or an empty code
  // gives 'English'.
  return LANGUAGES.find((l) => l.code === code)?.name ?? 'English';
}
