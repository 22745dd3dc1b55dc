/*
 * Shows the player's deposit and withdrawal requests on one page, under two headings. Both lists
 * arrive through a single load that the controller starts when it is constructed, so they appear,
 * fail and refresh together.
 */
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { DravoPage } from '../../widgets/DravoPage';
import { LoadView } from '../../widgets/LoadView';
import { PullRefresh } from '../../widgets/PullRefresh';
import { dravoRequestCard } from './dravo_request_card/DravoRequestCard';
import { FundRequestHistoryController } from './HistoryControllers';
import type { RequestCard } from './statementModel';
import './wallet.css';

export function create(ctx: AppContext): FundRequestHistoryController {
  return new FundRequestHistoryController(ctx);
}

/**
 * An empty list keeps its heading and shows a line beneath it, so a player with deposits but no
 * withdrawals still sees both sections.
 */
function Section({ title, cards }: { title: string; cards: readonly RequestCard[] }) {
  const { tr } = useTr();
  return (
    <section className="wallet-section" aria-label={tr(title)}>
      <h2 className="wallet-section-title">{tr(title)}</h2>
      {cards.length === 0 ? (
        <div className="wallet-empty wallet-empty-small">{tr('No requests found')}</div>
      ) : (
        cards.map((card, i) => dravoRequestCard(card, i))
      )}
    </section>
  );
}

export function View({ controller }: { controller: FundRequestHistoryController }) {
  // If either reply is refused or unreadable the whole load fails, so the render function below
  // can rely on having both lists. The controller's refresh is an arrow property and keeps its
  // "this" when passed as a bare callback.
  const { list } = useController(controller);
  return (
    <DravoPage title={controller.title}>
      <div className="wallet-fill">
        <PullRefresh onRefresh={controller.refresh} className="wallet-scroll">
          <div className="wallet-list">
            <LoadView load={list} center="wallet-center">
              {({ deposits, withdrawals }) => (
                <>
                  <Section title="Deposit Requests" cards={deposits} />
                  <Section title="Withdraw Requests" cards={withdrawals} />
                </>
              )}
            </LoadView>
          </div>
        </PullRefresh>
      </div>
    </DravoPage>
  );
}

export const page = definePage(create, View);
