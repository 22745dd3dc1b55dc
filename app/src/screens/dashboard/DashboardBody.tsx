import { cloudOfflineOutline, diamond, gift, sparkles, star } from 'ionicons/icons';
import { useController, useTr } from '../../main/hooks';
import { marketId, marketName, type SettingsMap, settingOn } from '../../utils/MarketRecord';
import { ChartChoiceSheet } from '../../widgets/ChartChoiceSheet';
import { CustomLoader } from '../../widgets/CustomLoader';
import { DravoButton } from '../../widgets/DravoButton';
import { defineIon } from '../../widgets/ionic';
import { MarketDialogView } from '../../widgets/MarketDialogs';
import { PullRefresh } from '../../widgets/PullRefresh';
import type { DashboardController } from './DashboardController';
import { BannerPager, ContactRow, FeatureBox, Ticker } from './DashboardParts';
import { contactNumbers, shownTicker } from './dashboardModel';
import { MarketCard } from './MarketCard';
import './dashboard.css';
import './dashboardBody.css';

defineIon.icon();

/**
 * The dashboard's body, between the top bar and the bottom bar: the loader while a full load
 * runs, the error view after a failed one, and otherwise the day's content.
 */
export function DashboardBody({ controller }: { controller: DashboardController }) {
  const { loading, error, errorMessage } = useController(controller);
  const { tr } = useTr();
  if (loading)
    return (
      <div className="dash-center">
        <CustomLoader />
      </div>
    );
  if (error)
    return (
      <div className="dash-center dash-error">
        <ion-icon icon={cloudOfflineOutline} class="dash-error-icon" />
        <div className="dash-error-title">{tr('Could not connect to server')}</div>
        <div className="dash-error-message">{tr(errorMessage)}</div>
        <div className="dash-error-retry">
          <DravoButton label="Retry" onClick={() => controller.retry()} />
        </div>
      </div>
    );
  return <DashboardContent controller={controller} />;
}

/** The day's markets, banners, boxes and contacts, drawn from the controller's payload. */
export function DashboardContent({ controller }: { controller: DashboardController }) {
  const { payload, ticker, dialog, chartSheet } = useController(controller);
  const { tr } = useTr();
  const { settings, games, sliders, contact } = payload;
  const text = shownTicker(ticker, settings);
  const numbers = contactNumbers(contact, settings);
  return (
    <>
      <PullRefresh onRefresh={() => controller.refresh()}>
        <div className="dash-content">
          {text !== '' && <Ticker text={text} />}
          {sliders.length > 0 && <BannerPager sliders={sliders} />}
          <BoxRow boxes={ENTRY_BOXES} settings={settings} onOpen={(route) => controller.open(route)} />
          <BoxRow boxes={REWARD_BOXES} settings={settings} onOpen={(route) => controller.open(route)} />
          {(numbers.whatsapp !== null || numbers.call !== null) && (
            <ContactRow
              whatsapp={numbers.whatsapp}
              callNumber={numbers.call}
              onWhatsApp={() => numbers.whatsapp !== null && void controller.openWhatsApp(numbers.whatsapp)}
              onCall={() => numbers.call !== null && void controller.openCall(numbers.call)}
            />
          )}
          <div className="dash-markets">
            {games.length === 0 ? (
              <div className="dash-no-markets">{tr('No Active Markets Found')}</div>
            ) : (
              games.map((m) => <MarketCard key={marketId(m)} market={m} actions={controller} />)
            )}
          </div>
        </div>
      </PullRefresh>
      <MarketDialogView dialog={dialog} onClose={() => controller.closeDialog()} />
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

type BoxRoute = Parameters<DashboardController['open']>[0];
type Boxes = Readonly<Record<string, Omit<Parameters<typeof FeatureBox>[0], 'onClick'> & { route: BoxRoute }>>;

/** Boxes by the setting that switches each on, in display order: the entries to Starline and Gali, then the rewards. */
const ENTRY_BOXES: Boxes = {
  feature_starline: { route: 'starline', tone: 'star', picture: star, title: 'Kalyan Starline', pill: 'PLAY NOW' },
  feature_gali: { route: 'gali', tone: 'gali', picture: diamond, title: 'Gali Disawar', pill: 'PLAY NOW' },
};
const REWARD_BOXES: Boxes = {
  feature_spin_wheel: {
    route: 'spin_wheel',
    tone: 'spin',
    picture: sparkles,
    title: 'Lucky Draw',
    line: 'Daily Free Spin',
  },
  feature_cashback: { route: 'cashback', tone: 'cash', picture: gift, title: 'Cashback', line: 'Weekly Loss Return' },
};

/** The row of the boxes that are on, side by side (one alone takes the whole width); nothing when none is. */
function BoxRow({
  boxes,
  settings,
  onOpen,
}: {
  boxes: Boxes;
  settings: SettingsMap;
  onOpen: (route: BoxRoute) => void;
}) {
  const shown = Object.entries(boxes).filter(([feature]) => settingOn(settings, feature));
  if (shown.length === 0) return null;
  return (
    <div className="dash-boxes">
      {shown.map(([feature, { route, ...box }]) => (
        <FeatureBox key={feature} {...box} onClick={() => onOpen(route)} />
      ))}
    </div>
  );
}
