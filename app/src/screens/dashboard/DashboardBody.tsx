import { cloudOfflineOutline, diamond, gift, sparkles, star } from 'ionicons/icons';
import { startTransition, useEffect, useState } from 'react';
import { useController, useTr } from '../../kernel/hooks';
import { type MarketRecord, marketKeys, marketName } from '../../utils/MarketRecord';
import { DASHBOARD_FEATURES, type DashboardFeature, type DashboardPayload } from '../../utils/payloads';
import { DravoButton } from '../../widgets/DravoButton';
import { LoadView } from '../../widgets/LoadView';
import { later, prefetchWhenIdle } from '../../widgets/later';
import { PullRefresh } from '../../widgets/PullRefresh';
import type { DashboardController } from './DashboardController';
import { BannerPager, ContactRow, FeatureBox, Ticker } from './DashboardParts';
import { MarketCard, type MarketCardActions } from './MarketCard';
import { PlayBreakBanner } from './PlayBreakBanner';
import './dashboard.css';
import './dashboardBody.css';
import { Icon } from '../../widgets/Icon';

// what a tap opens: not in the first frame, its code in hand by the time a finger is
const MarketDialogView = later(() => import('../../widgets/MarketDialogs').then((m) => m.MarketDialogView));
const ChartChoiceSheet = later(() => import('../../widgets/ChartChoiceSheet').then((m) => m.ChartChoiceSheet));

/**
 * The dashboard's body, between the top bar and the bottom bar: the loader while a full load
 * runs, the error view after a failed one, and otherwise the day's content.
 */
export function DashboardBody({ controller }: { controller: DashboardController }) {
  const { load } = useController(controller);
  const { tr } = useTr();
  return (
    <LoadView
      load={load}
      center="load-center"
      failed={({ message, retry }) => (
        <div className="load-center dash-error" role="alert">
          <Icon icon={cloudOfflineOutline} className="dash-error-icon" />
          <div className="dash-error-title">{tr('Could not connect to server')}</div>
          <div className="dash-error-message">{tr(message)}</div>
          <div className="dash-error-retry">
            <DravoButton label="Retry" onClick={retry} />
          </div>
        </div>
      )}
    >
      {(payload) => <DashboardContent controller={controller} payload={payload} />}
    </LoadView>
  );
}

/** The day's markets, banners, boxes and contacts, drawn from a loaded payload. */
export function DashboardContent({
  controller,
  payload,
}: {
  controller: DashboardController;
  payload: DashboardPayload;
}) {
  const { dialog, chartSheet } = useController(controller);
  const { tr } = useTr();
  const { games, banners, contact: numbers, ticker, features, playBreak } = payload;
  useEffect(() => prefetchWhenIdle(MarketDialogView, ChartChoiceSheet), []);
  return (
    <>
      <PullRefresh onRefresh={() => controller.refresh()}>
        <div className="dash-content">
          {ticker !== '' && <Ticker text={ticker} />}
          {banners.length > 0 && <BannerPager banners={banners} />}
          <BoxRow
            boxes={ENTRY_BOXES}
            features={features}
            playable={playBreak === null}
            onOpen={(route) => controller.open(route)}
          />
          <BoxRow
            boxes={REWARD_BOXES}
            features={features}
            playable={playBreak === null}
            onOpen={(route) => controller.open(route)}
          />
          {(numbers.whatsapp !== null || numbers.call !== null) && (
            <ContactRow
              whatsapp={numbers.whatsapp}
              callNumber={numbers.call}
              onWhatsApp={() => numbers.whatsapp !== null && void controller.openWhatsApp(numbers.whatsapp)}
              onCall={() => numbers.call !== null && void controller.openCall(numbers.call)}
            />
          )}
          {playBreak !== null && <PlayBreakBanner playBreak={playBreak} />}
          {games.length === 0 ? (
            <div className="dash-markets">
              <div className="dash-no-markets">{tr('No Active Markets Found')}</div>
            </div>
          ) : (
            <MarketList games={games} actions={controller} playable={playBreak === null} />
          )}
        </div>
      </PullRefresh>
      {dialog !== null && <MarketDialogView dialog={dialog} onClose={() => controller.closeDialog()} />}
      {chartSheet !== null && (
        <ChartChoiceSheet
          name={marketName(chartSheet)}
          onChoose={(kind) => controller.chooseChart(kind)}
          onDismiss={() => controller.closeChartSheet()}
        />
      )}
    </>
  );
}

/** A card's height in px (its pictures set it), for the first pass's count. */
const CARD_HEIGHT = 101;

/**
 * The cards of the first screen in a first pass, the rest in a task after that frame. The rows
 * above the list fill about half a phone screen, so the first pass holds the cards that fit in the
 * other half; measuring instead would cost a layout of the whole page before the first paint.
 * Until the rest is drawn the list says it is busy, so a screen reader (and a test) knows there is more.
 */
function MarketList({
  games,
  actions,
  playable,
}: {
  games: readonly MarketRecord[];
  actions: MarketCardActions;
  /** False during the player's break: the cards offer no play. */
  playable: boolean;
}) {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAll(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [all]);
  const first = Math.max(1, Math.ceil(window.innerHeight / 2 / CARD_HEIGHT));
  // keys stay unique even when the service repeats an id
  const keys = marketKeys(games);
  const partial = !all && games.length > first;
  return (
    <div className="dash-markets" aria-busy={partial || undefined}>
      {(partial ? games.slice(0, first) : games).map((m, i) => (
        <MarketCard key={keys[i]} market={m} actions={actions} playable={playable} />
      ))}
    </div>
  );
}

type BoxRoute = Parameters<DashboardController['open']>[0];
type Boxes = Readonly<
  Partial<Record<DashboardFeature, Omit<Parameters<typeof FeatureBox>[0], 'onClick'> & { route: BoxRoute }>>
>;

/** Boxes by the setting that switches each on, in display order: the entries to Starline and Gali, then the rewards. */
const ENTRY_BOXES: Boxes = {
  feature_starline: {
    route: 'StarlineDashboardScreen',
    tone: 'star',
    picture: star,
    title: 'Kalyan Starline',
    pill: 'PLAY NOW',
  },
  feature_gali: {
    route: 'GaliDashboardScreen',
    tone: 'gali',
    picture: diamond,
    title: 'Gali Disawar',
    pill: 'PLAY NOW',
  },
};
const REWARD_BOXES: Boxes = {
  feature_spin_wheel: {
    route: 'SpinWheelScreen',
    tone: 'spin',
    picture: sparkles,
    title: 'Lucky Draw',
    line: 'Daily Free Spin',
  },
  feature_cashback: {
    route: 'CashbackScreen',
    tone: 'cash',
    picture: gift,
    title: 'Cashback',
    line: 'Weekly Loss Return',
  },
};

/** The row of the boxes that are on, side by side (one alone takes the whole width); nothing when none is. */
function BoxRow({
  boxes,
  features,
  playable,
  onOpen,
}: {
  boxes: Boxes;
  features: DashboardPayload['features'];
  /** False during the player's break: a box still opens its page, but invites no play. */
  playable: boolean;
  onOpen: (route: BoxRoute) => void;
}) {
  const shown = DASHBOARD_FEATURES.filter((f) => features[f]).flatMap((f) => {
    const box = boxes[f];
    return box === undefined ? [] : [[f, box] as const];
  });
  if (shown.length === 0) return null;
  return (
    <div className="dash-boxes">
      {shown.map(([feature, { route, ...box }]) => (
        <FeatureBox key={feature} {...box} pill={playable ? box.pill : undefined} onClick={() => onOpen(route)} />
      ))}
    </div>
  );
}
