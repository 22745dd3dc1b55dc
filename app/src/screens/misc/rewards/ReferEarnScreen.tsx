/*
 * Draws the referral page from one controller's state and hands presses, typing and
 * pull-to-refresh back to that controller, keeping no state of its own. The load status picks one
 * of three bodies: the loader, the failure notice or the full page. The transfer dialog is drawn
 * beside these bodies and depends only on `transfer` being set, so opening and closing it are
 * plain state changes. The dialog's text lives in the controller too, which is where it is parsed
 * and checked once the transfer is pressed.
 */
import { checkmarkCircle, people, swapHorizontal, wallet } from 'ionicons/icons';
import type { AppContext } from '../../../kernel/context';
import { useController, useTr } from '../../../kernel/hooks';
import { definePage } from '../../../kernel/navigation';
import { money, moneyDigits } from '../../../utils/money';
import { CustomLoader } from '../../../widgets/CustomLoader';
import { Dialog, DialogButton } from '../../../widgets/Dialog';
import { DravoPage } from '../../../widgets/DravoPage';
import { LoadFailedNotice } from '../../../widgets/LoadView';
import { PullRefresh } from '../../../widgets/PullRefresh';
import { decimalText } from '../../dashboard/CommissionWalletController';
import { Glyph } from './Glyph';
import { ReferEarnController, schemeLine, type TeamMember } from './ReferEarnController';
import './rewards.css';

/**
 * Building the controller already starts the first load from its constructor, so View has no
 * request to trigger when it first draws.
 */
export function create(ctx: AppContext): ReferEarnController {
  return new ReferEarnController(ctx);
}

/** `_buildTierCard`: a level's title with its percentage, its members and what it earned. */
function TierCard({
  title,
  tone,
  percent,
  count,
  earned,
}: {
  /**
   * The untranslated text: the card passes it through `tr` itself, so callers must not translate
   * it first.
   */
  title: string;
  /**
   * Becomes the end of the `refer-tier-` class name, so a new tone also needs a style of that
   * name.
   */
  tone: 'blue' | 'purple';
  /**
   * Already a percentage and not a fraction: 2 stands for two per cent, and only the % sign is
   * added here.
   */
  percent: number;
  /**
   * A whole number, since readReferral reads a count it cannot parse as 0.
   */
  count: number;
  /**
   * An amount in rupees. The ₹ sign is part of the translated label, so the card adds only the
   * digits after it.
   */
  earned: number;
}) {
  const { tr } = useTr();
  return (
    <div className={`refer-tier refer-tier-${tone}`}>
      <div className="refer-tier-head">
        <span className="refer-tier-title">{tr(title)}</span>
        <span className="refer-tier-chip">{decimalText(percent)}%</span>
      </div>
      <div className="refer-tier-count">
        {count} <span>{tr('Members')}</span>
      </div>
      <div className="refer-tier-earned reward-green">
        {tr('Earned: ₹')}
        {moneyDigits(earned)}
      </div>
    </div>
  );
}

/**
 * Only the name can be null here: the reader of the reply turns an absent mobile or joining date
 * into an empty string, which leaves that place in the row blank.
 */
function MemberRow({ member }: { member: TeamMember }) {
  const { tr } = useTr();
  // Trimming comes first so that leading spaces do not become the avatar: "  team" gives "T". A
  // null name, or one of spaces only, has no first character and falls back to "U".
  const initial = (member.name?.trim()[0] ?? 'U').toUpperCase();
  return (
    <li className="refer-member">
      <span className="refer-avatar" aria-hidden="true">
        {initial}
      </span>
      <div className="refer-member-text">
        <div className="refer-member-name">{member.name ?? tr('User')}</div>
        <div className="refer-member-mobile">{member.mobile}</div>
      </div>
      <span className="refer-member-joined">{member.joinedAt}</span>
    </li>
  );
}

/**
 * A controlled form: each keystroke goes to the controller and returns as `amount`. "Transfer Now"
 * passes no figure, because transferNow reads the text from the state and checks it against the
 * commission held there. A refused amount leaves the dialog open with its text; an accepted one
 * clears `transfer`, which removes the dialog before the request is posted.
 */
function TransferDialog({
  controller: c,
  amount,
  balance,
}: {
  /**
   * Its handlers are arrow function fields, so closeTransferDialog can be passed on by itself
   * without losing `this`.
   */
  controller: ReferEarnController;
  /**
   * Text rather than a number, so half-typed input such as "49." stays as typed. It opens as the
   * balance cut down to the paisa: 49.567 starts as "49.56".
   */
  amount: string;
  /**
   * For display only. The limit is enforced in transferNow, so changing what is shown here does
   * not change what may be sent.
   */
  balance: number;
}) {
  const { tr } = useTr();
  return (
    <Dialog
      title={
        <span className="refer-dialog-title">
          <Glyph icon={swapHorizontal} className="reward-green" />
          {tr('Transfer Commission')}
        </span>
      }
      onDismiss={c.closeTransferDialog}
      actions={
        <>
          <DialogButton label={tr('Cancel')} onClick={c.closeTransferDialog} />
          <button type="button" className="reward-pill reward-pill-green" onClick={() => void c.transferNow()}>
            {tr('Transfer Now')}
          </button>
        </>
      }
    >
      <p className="refer-dialog-available">
        {tr('Available Commission: ₹')}
        {moneyDigits(balance)}
      </p>
      <label className="refer-dialog-field">
        <span className="refer-dialog-label">{tr('Amount to Transfer (₹)')}</span>
        <span className="refer-dialog-input">
          <span aria-hidden="true">₹ </span>
          <input inputMode="decimal" value={amount} onChange={(e) => c.setTransferAmount(e.target.value)} />
        </span>
      </label>
    </Dialog>
  );
}

export function View({ controller: c }: { controller: ReferEarnController }) {
  const s = useController(c);
  const { tr } = useTr();
  // Until a load succeeds this is INITIAL_SUMMARY, whose figures are placeholders. The loading and
  // failed bodies do not read it, and the dialog opens only for a commission above zero, so those
  // placeholders stay off the page.
  const { summary } = s;
  return (
    <DravoPage title="Refer and Earn">
      {s.load.status === 'loading' ? (
        <div className="reward-center">
          <CustomLoader />
        </div>
      ) : s.load.status === 'failed' ? (
        <PullRefresh onRefresh={c._fetchData} className="reward-scroll">
          <LoadFailedNotice failure={s.load} />
        </PullRefresh>
      ) : (
        <PullRefresh onRefresh={c._fetchData} className="reward-scroll">
          <div className="reward-page refer-page">
            <img className="refer-banner" src="/assets/games/refer_banner.svg" alt="" />
            <h2 className="refer-headline">{tr('REFER APP TO YOUR FRIENDS AND EARN CASH PRIZES')}</h2>
            <p className="refer-scheme">{schemeLine(summary)}</p>
            <div className="refer-code-label">{tr('Your referral code')}</div>
            <button type="button" className="refer-code" onClick={() => void c._copyCode()}>
              {summary.code}
            </button>
            <button type="button" className="reward-pill refer-share" onClick={() => void c._shareCode()}>
              {tr('Share')}
            </button>

            <section className="refer-wallet">
              <span className="refer-wallet-icon" aria-hidden="true">
                <Glyph icon={wallet} />
              </span>
              <div className="refer-wallet-text">
                <div className="refer-wallet-label">{tr('Commission Wallet')}</div>
                <div className="refer-wallet-value">{money(summary.commission)}</div>
              </div>
              <button type="button" className="reward-pill" onClick={c._showTransferDialog}>
                {tr('Transfer')}
              </button>
            </section>

            <div className="refer-tiers">
              <TierCard
                title="Level 1 (Direct)"
                tone="blue"
                percent={summary.level1Percent}
                count={summary.level1Count}
                earned={summary.level1Earned}
              />
              <TierCard
                title="Level 2 (Sub-Team)"
                tone="purple"
                percent={summary.level2Percent}
                count={summary.level2Count}
                earned={summary.level2Earned}
              />
            </div>

            <div className="refer-lifetime">
              <Glyph icon={checkmarkCircle} className="refer-lifetime-icon" />
              <span>{tr('Lifetime Commission Earned:')}</span>
              <strong>{money(summary.lifetimeEarned)}</strong>
            </div>

            <h2 className="reward-heading">
              {tr('Your Direct Team (')}
              {summary.team.length})
            </h2>
            {summary.team.length === 0 ? (
              <div className="refer-empty">
                <Glyph icon={people} className="refer-empty-icon" />
                <p>{tr('No friends referred yet.\nShare your code above to start earning!')}</p>
              </div>
            ) : (
              <ul className="refer-team">
                {summary.team.map((m, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole on every load
                  <MemberRow key={i} member={m} />
                ))}
              </ul>
            )}
          </div>
        </PullRefresh>
      )}
      {s.transfer && <TransferDialog controller={c} amount={s.transfer.amount} balance={summary.commission} />}
    </DravoPage>
  );
}

/**
 * View must accept the controller type that `create` returns, so change the two together.
 */
export const page = definePage(create, View);
