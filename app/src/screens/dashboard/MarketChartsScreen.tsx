/*
 * Draws a searchable list of markets under three family tabs and hands every tap to the
 * controller, which answers by changing its state. The view takes one snapshot per render, derives
 * the filtered list from it, and draws again when a patch arrives. The choice sheet is drawn
 * outside the load view, so it depends on the `sheet` field alone. A tap on a `gali` market goes
 * straight to the charts, so that tab brings up no sheet.
 */
import { searchOutline } from 'ionicons/icons';
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { marketKeys, marketName } from '../../utils/MarketRecord';
import { ChartChoiceSheet } from '../../widgets/ChartChoiceSheet';
import { DravoPage } from '../../widgets/DravoPage';
import { defineIon } from '../../widgets/ionic';
import { LoadView } from '../../widgets/LoadView';
import { CHART_TABS, MarketChartsController } from './MarketChartsController';
import './rates.css';
import { Icon } from '../../widgets/Icon';

defineIon.icon();

export function create(ctx: AppContext): MarketChartsController {
  return new MarketChartsController(ctx);
}

export function View({ controller }: { controller: MarketChartsController }) {
  const s = useController(controller);
  const { tr } = useTr();
  // Filtering uses the same snapshot the rest of the page is drawn from, so the tab, the search
  // box and the list agree. A search of " KAL " becomes "kal" and keeps "Kalyan"; before a good
  // load the list is empty.
  const games = controller.visibleGames(s);
  // Keys are looked up by position, so they have to come from this filtered array: keys built from
  // the full list would stop matching `games[i]` once a search drops a row.
  const keys = marketKeys(games);
  return (
    <DravoPage title="Charts">
      <LoadView load={s.load} center="rates-center">
        {() => (
          <div className="mcharts">
            <div className="mcharts-tabs" role="tablist">
              {CHART_TABS.map(({ tab, label }) => (
                <button
                  key={tab}
                  type="button"
                  role="tab"
                  aria-selected={s.tab === tab}
                  className={`mcharts-tab${s.tab === tab ? ' mcharts-tab-on' : ''}`}
                  onClick={() => controller._marketTab(tab)}
                >
                  {tr(label)}
                </button>
              ))}
            </div>
            <label className="mcharts-search">
              <Icon icon={searchOutline} />
              <input
                type="search"
                placeholder={tr('Search chart')}
                value={s.search}
                onChange={(e) => controller.setSearch(e.target.value)}
              />
            </label>
            <div className="mcharts-list">
              {games.map((m, i) => (
                <button key={keys[i]} type="button" className="mcharts-card" onClick={() => controller._openChart(m)}>
                  {marketName(m)}
                </button>
              ))}
            </div>
          </div>
        )}
      </LoadView>
      {s.sheet !== null && (
        <ChartChoiceSheet
          name={s.sheet.name}
          firstLabel={s.sheet.tab === 'starline' ? 'SINGLE CHART' : 'JODI CHART'}
          onChoose={(kind) => controller.chooseChart(kind)}
          onDismiss={() => controller.closeSheet()}
        />
      )}
    </DravoPage>
  );
}

export const page = definePage(create, View);
