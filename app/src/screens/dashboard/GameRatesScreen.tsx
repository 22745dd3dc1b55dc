import type { AppContext } from '../../main/context';
import { useController, useTr } from '../../main/hooks';
import { colorToCss, MarketColors } from '../../utils/colors';
import { CustomLoader } from '../../widgets/CustomLoader';
import { DravoBottomBar } from '../../widgets/DravoBottomBar';
import { DravoPage } from '../../widgets/DravoPage';
import {
  _boxes,
  GALI_RATES,
  GameRatesController,
  type GameRatesParams,
  MAIN_RATES,
  type RateBox,
  STARLINE_RATES,
} from './GameRatesController';
import './rates.css';

export function create(ctx: AppContext, params: GameRatesParams): GameRatesController {
  return new GameRatesController(ctx, params);
}

function _heading(text: string, top = false) {
  return <HeadingView text={text} top={top} />;
}

function HeadingView({ text, top }: { text: string; top: boolean }) {
  const { tr } = useTr();
  return <h2 className={`rates-heading${top ? ' rates-heading-top' : ''}`}>{tr(text)}</h2>;
}

/** One rate: the label as written, " : ", the old ratio struck through (when any), the current one. */
function _box(box: RateBox) {
  return (
    <div key={box.key} className="rates-box">
      <span className="rates-label">{box.label} : </span>
      {box.old !== null && <s className="rates-old">{box.old}</s>}
      <span className="rates-ratio">{box.ratio}</span>
    </div>
  );
}

export function View({ controller }: { controller: GameRatesController; params: GameRatesParams }) {
  const s = useController(controller);
  const { tr } = useTr();
  const main = _boxes(MAIN_RATES, s.settings, s.oldRates);
  const starline = _boxes(STARLINE_RATES, s.starlineRates, null);
  const gali = _boxes(GALI_RATES, s.galiRates, null);
  return (
    <DravoPage title="Game Rates" bottomBar={<DravoBottomBar current="rates" />}>
      {s.loading ? (
        <div className="rates-center">
          <CustomLoader />
        </div>
      ) : (
        <div className="rates-column">
          {controller.offerApplied && (
            <div className="rates-offer" style={{ color: colorToCss(MarketColors.open) }}>
              {tr('Special Offer Rates Applied!')}
            </div>
          )}
          {_heading('Game Win Ratio for all Bids')}
          {main.map(_box)}
          {starline.length > 0 && (
            <>
              {_heading('Kalyan Starline Game Win Ratio', true)}
              {starline.map(_box)}
            </>
          )}
          {gali.length > 0 && (
            <>
              {_heading('Gali Disawar Win Ratio', true)}
              {gali.map(_box)}
            </>
          )}
        </div>
      )}
    </DravoPage>
  );
}
