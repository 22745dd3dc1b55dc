/*
 * Shows the win ratios of the main, Starline and Gali games in one column. `View` hands the
 * controller's load state to `LoadView`, which passes the loaded rates to `RatesColumn`; that
 * turns each rate map into boxes with `_boxes` and draws them under headings. The small `_heading`
 * and `_box` helpers only build elements, while the components behind them do the translating.
 */
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoBottomBar } from '../../widgets/DravoBottomBar';
import { DravoPage } from '../../widgets/DravoPage';
import { LoadView } from '../../widgets/LoadView';
import {
  _boxes,
  GALI_RATES,
  type GameRates,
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

/** One rate: the label, " : ", the old ratio struck through (when any), the current one. */
function _box(box: RateBox) {
  // A plain function that can be given to `map`. The hook lives in `RateBoxView`, because calling
  // it here would make the number of hook calls in `RatesColumn` vary with the number of boxes.
  // Each table's keys are distinct, so `box.key` identifies a box within its list.
  return <RateBoxView key={box.key} box={box} />;
}

function RateBoxView({ box }: { box: RateBox }) {
  // the game's name is the program's own text, so a Hindi screen names it in Hindi
  const { tr } = useTr();
  return (
    <div className="rates-box">
      <span className="rates-label">{tr(box.label)} : </span>
      {box.old !== null && <s className="rates-old">{box.old}</s>}
      <span className="rates-ratio">{box.ratio}</span>
    </div>
  );
}

export function View({ controller }: { controller: GameRatesController; params: GameRatesParams }) {
  const { load } = useController(controller);
  return (
    <DravoPage title="Game Rates" bottomBar={<DravoBottomBar current="rates" />}>
      <LoadView load={load} center="rates-center">
        {(rates) => <RatesColumn rates={rates} offerApplied={controller.offerApplied} />}
      </LoadView>
    </DravoPage>
  );
}

function RatesColumn({ rates, offerApplied }: { rates: GameRates; offerApplied: boolean }) {
  const { tr } = useTr();
  // Only the main table is given old rates, so Starline and Gali boxes never show a struck-through
  // ratio. `_boxes` drops missing, non-numeric and zero rates: if `rate_gali_jodi` is 0, `gali` is
  // empty and its heading disappears too, whereas the main heading stays even with no boxes.
  const main = _boxes(MAIN_RATES, rates.settings, rates.oldRates);
  const starline = _boxes(STARLINE_RATES, rates.starlineRates, null);
  const gali = _boxes(GALI_RATES, rates.galiRates, null);
  return (
    <div className="rates-column">
      {offerApplied && <div className="rates-offer state-open">{tr('Special Offer Rates Applied!')}</div>}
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
  );
}

export const page = definePage(create, View);
