import {
  copyOutline,
  diceOutline,
  gridOutline,
  layersOutline,
  pieChart,
  pieChartOutline,
  warningOutline,
} from 'ionicons/icons';
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoPage } from '../../widgets/DravoPage';
import { AGENT_RATES, type AgentRateKey, AgentRatesController } from './AgentRatesController';
import { LoadingOrError, SpinnerButton } from './walletKit';
import './rates.css';
import { Icon } from '../../widgets/Icon';

/**
 * The new controller starts loading the rates from its constructor, so the view has nothing to
 * trigger.
 */
export function create(ctx: AppContext): AgentRatesController {
  return new AgentRatesController(ctx);
}

/** A plain pictogram per game: a digit one, a die, layers, two copies, blocks, pies. */
const PICTOGRAMS: Record<AgentRateKey, string | null> = {
  rate_single: null,
  rate_jodi: diceOutline,
  rate_single_panel: layersOutline,
  rate_double_panel: copyOutline,
  rate_triple_panel: gridOutline,
  rate_half_sangam: pieChartOutline,
  rate_full_sangam: pieChart,
};

function Pictogram({ rateKey }: { rateKey: AgentRateKey }) {
  // Null marks the rate drawn as the digit 1 instead of an icon. The whole pictogram is hidden
  // from screen readers, as the card's label already names the rate.
  const icon = PICTOGRAMS[rateKey];
  return (
    <span className="agent-picto" aria-hidden="true">
      {icon === null ? <span className="agent-picto-one">1</span> : <Icon icon={icon} />}
    </span>
  );
}

export function View({ controller }: { controller: AgentRatesController }) {
  // This subscription also keeps limitOf and masterOfferActive current, since both read the
  // controller's state during render.
  const s = useController(controller);
  const { tr } = useTr();
  // The content is a function, so its expressions run only when LoadingOrError calls it. Inputs
  // keep the raw text, so a half-typed "9." stays as it is until saving parses it. The limit is
  // only displayed: with a limit of 90, a typed 95 is still sent and the service decides.
  return (
    <DravoPage title="My Payout Rates">
      <LoadingOrError load={s.load}>
        {() => (
          <div className="agent-page">
            {controller.masterOfferActive && (
              <div className="agent-warning">
                <Icon icon={warningOutline} />
                <span>
                  {tr(
                    'Master Offer Mode Active: All users are currently getting the global Admin Master Rates. Your custom rates are temporarily disabled.',
                  )}
                </span>
              </div>
            )}
            <div className="agent-scroll">
              <div className="agent-header-card">
                <div className="agent-header-title">{tr('Agent Payout Settings')}</div>
                <div className="agent-header-sub">{tr('Set rates for your referred users')}</div>
              </div>
              <div className="agent-caption">{tr('Configure Rates (for ₹1)')}</div>
              {AGENT_RATES.map((r) => (
                <div key={r.key} className="agent-card">
                  <Pictogram rateKey={r.key} />
                  <div className="agent-card-text">
                    <div className="agent-card-label">{tr(r.label)}</div>
                    <div className="agent-card-limit">
                      {tr('Max Limit: ')}
                      <span className="agent-limit-value">{controller.limitOf(r.key)}</span>
                    </div>
                  </div>
                  <input
                    className="agent-input"
                    inputMode="decimal"
                    aria-label={r.label}
                    value={s.fields[r.key]}
                    onChange={(e) => controller.setField(r.key, e.target.value)}
                  />
                </div>
              ))}
            </div>
            <div className="agent-save">
              <SpinnerButton label="SAVE PAYOUT RATES" busy={s.saving} onClick={() => void controller._saveRates()} />
            </div>
          </div>
        )}
      </LoadingOrError>
    </DravoPage>
  );
}

export const page = definePage(create, View);
