/*
 * Lays out the home page around one `DashboardController`: a top bar, the scrolling body, the
 * bottom bar and the side drawer. The view holds no state of its own; it reads the controller's
 * state through `useController` and sends taps back as controller calls. The menu button and the
 * drawer widget share the same `controller.drawer`, which is how a tap in the header opens a panel
 * rendered at the end of the tree. The page definition and its picture list are exported for the
 * navigation kernel.
 */
import type { AppContext } from '../../kernel/context';
import { useController, useTr, useWalletFigure } from '../../kernel/hooks';
import { definePage, type PagePicture } from '../../kernel/navigation';
import { CustomDrawer } from '../../widgets/CustomDrawer';
import { DravoBottomBar } from '../../widgets/DravoBottomBar';
import { MaskIcon } from '../../widgets/MaskIcon';
import { ThemedIcon } from '../../widgets/ThemedIcon';
import { DashboardBody } from './DashboardBody';
import { DashboardController } from './DashboardController';
import './dashboard.css';

export function create(ctx: AppContext): DashboardController {
  return new DashboardController(ctx);
}

/**
 * The wallet hook is called here and not in `View`, so an update coming from that hook redraws
 * this chip without redrawing the whole dashboard. The hook's `name` replaces the bare figure as
 * the accessible label.
 */
function WalletChip({ onClick }: { onClick: () => void }) {
  const { figure, name } = useWalletFigure();
  return (
    <button type="button" className="dash-wallet" aria-label={name} onClick={onClick}>
      <MaskIcon src="/assets/home/wallet_figma.svg" size={20} color="#fff" />
      <span>{figure}</span>
    </button>
  );
}

export function View({ controller }: { controller: DashboardController }) {
  // These four fields are passed on to the drawer as plain props; the body gets the controller
  // itself and picks what it needs.
  const { name, mobile, role, settings } = useController(controller);
  const { tr } = useTr();
  return (
    <div className="dash kit">
      <header className="dash-top">
        <button
          type="button"
          className="dash-icon-button"
          aria-label={tr('Menu')}
          onClick={() => controller.drawer.openDrawer()}
        >
          <ThemedIcon name="ie" width={28} height={28} />
        </button>
        <span className="dash-logo">
          <img src="/assets/auth/g_logo.svg" alt="" width={100} height={34} />
        </span>
        <span className="dash-top-space" />
        <button
          type="button"
          className="dash-icon-button"
          aria-label={tr('Notifications')}
          onClick={() => controller.openNotifications()}
        >
          <MaskIcon src="/assets/home/bell.svg" size={26} color="var(--app-text)" />
        </button>
        <WalletChip onClick={() => controller.openFunds()} />
      </header>
      <div className="dash-body">
        <DashboardBody controller={controller} />
      </div>
      <DravoBottomBar current="home" />
      <CustomDrawer controller={controller.drawer} name={name} mobile={mobile} role={role} settings={settings} />
    </div>
  );
}

/**
 * Ties the factory to the view, so the controller that `create` returns must be of the type `View`
 * accepts.
 */
export const page = definePage(create, View);

/** Its first frame's pictures: the top bar's, the market cards' and the bottom bar's. */
export const pictures: readonly PagePicture[] = [
  { src: '/assets/home/wallet_figma.svg', mask: true },
  { src: '/assets/home/ie_base.svg' },
  { src: '/assets/home/ie_tint.svg', mask: true },
  { src: '/assets/auth/g_logo.svg' },
  { src: '/assets/home/bell.svg', mask: true },
  { src: '/assets/home/timing_icon_base.svg' },
  { src: '/assets/home/timing_icon_tint.svg', mask: true },
  { src: '/assets/home/market_open_base.svg' },
  { src: '/assets/home/market_open_tint.svg', mask: true },
  { src: '/assets/home/my_bid.svg', mask: true },
  { src: '/assets/home/passbook.svg', mask: true },
  { src: '/assets/home/home_ico.svg', mask: true },
  { src: '/assets/home/funds.svg', mask: true },
  { src: '/assets/home/customer_support.svg', mask: true },
];
