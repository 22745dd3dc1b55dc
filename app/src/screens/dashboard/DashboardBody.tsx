import { cloudOfflineOutline, diamond, gift, sparkles, star } from 'ionicons/icons';
import { useController, useTr } from '../../main/hooks';
import { marketId, marketName, settingOn } from '../../utils/MarketRecord';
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
  const starline = settingOn(settings, 'feature_starline');
  const gali = settingOn(settings, 'feature_gali');
  const spin = settingOn(settings, 'feature_spin_wheel');
  const cashback = settingOn(settings, 'feature_cashback');
  const numbers = contactNumbers(contact, settings);
  return (
    <>
      <PullRefresh onRefresh={() => controller.refresh()}>
        <div className="dash-content">
          {text !== '' && <Ticker text={text} />}
          {sliders.length > 0 && <BannerPager sliders={sliders} />}
          {(starline || gali) && (
            <div className="dash-boxes">
              {starline && (
                <FeatureBox
                  tone="star"
                  picture={star}
                  title="Kalyan Starline"
                  pill="PLAY NOW"
                  onClick={() => controller.open('starline')}
                />
              )}
              {gali && (
                <FeatureBox
                  tone="gali"
                  picture={diamond}
                  title="Gali Disawar"
                  pill="PLAY NOW"
                  onClick={() => controller.open('gali')}
                />
              )}
            </div>
          )}
          {(spin || cashback) && (
            <div className="dash-boxes">
              {spin && (
                <FeatureBox
                  tone="spin"
                  picture={sparkles}
                  title="Lucky Draw"
                  line="Daily Free Spin"
                  onClick={() => controller.open('spin_wheel')}
                />
              )}
              {cashback && (
                <FeatureBox
                  tone="cash"
                  picture={gift}
                  title="Cashback"
                  line="Weekly Loss Return"
                  onClick={() => controller.open('cashback')}
                />
              )}
            </div>
          )}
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
