/*
 * Draws the deposit page from a single controller's state and sends the player's input back to it.
 * Typing and the preset chips both write the same amount string, and a tap on a method hands its
 * record to the controller, which checks the amount and opens the checkout. The methods, minimum
 * and presets are derived again from the load on each render, so nothing here keeps a copy of
 * them. The balance card reads the wallet through its own hook and does not depend on that load.
 */
import { chevronForward, flash } from 'ionicons/icons';
import type { AppContext } from '../../kernel/context';
import { useController, useTr, useWalletFigure } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { fill } from '../../utils/i18n';
import { textOf } from '../../utils/wire';
import { CustomLoader } from '../../widgets/CustomLoader';
import { DravoGamesToolbar } from '../../widgets/DravoGamesToolbar';
import { rupees } from '../misc/play/playModel';
import { DepositController, depositView, ROOM_LINES } from './DepositController';
import { _icon, badgeOf, type GatewayRecord, gatewayId, NO_METHODS, subtitleOf } from './GatewayRecord';
import './deposit.css';
import { keyboardScrollable } from '../../widgets/a11y';
import { Icon } from '../../widgets/Icon';
import { LoadFailedNotice } from '../../widgets/LoadView';
import { picture } from '../../widgets/pictures';

/**
 * Constructing the controller already starts the methods request and the allowance request, so
 * creating one has network effects. A refused allowance reply leaves that part of the state null,
 * and the page then works without the limit line.
 */
export function create(ctx: AppContext): DepositController {
  return new DepositController(ctx);
}

/** The picture of a method: assets/games/<icon name>.svg (the pictures are drawn as SVG). */
export function methodPicture(icon: string): string {
  // The icon must be a bare name, with no folder or extension. For the id "upi_qr", _icon tests
  // "qr" before "upi" and returns "qr", giving /assets/games/qr.svg; an id with no listed word
  // gives bankclr.svg.
  return picture(`/assets/games/${icon}.svg`);
}

function BalanceCard() {
  // While the balance is not known, the figure is drawn without the rupee sign.
  const { known, figure } = useWalletFigure();
  const { tr } = useTr();
  return (
    <section className="dep-card deposit-balance">
      <h2 className="dep-card-label">{tr('Available Balance')}</h2>
      <div className="deposit-balance-value">{known ? `₹${figure}` : figure}</div>
    </section>
  );
}

/**
 * Fields of the record may be missing, so each is read through a helper with a fallback. The whole
 * record goes to onPay rather than its id, because ids can repeat or be absent.
 */
function MethodRow({ gateway, onPay }: { gateway: GatewayRecord; onPay: (g: GatewayRecord) => void }) {
  const { tr } = useTr();
  const icon = _icon(gateway);
  // The tone becomes part of a CSS class, such as deposit-badge-teal, so renaming a tone means
  // renaming its style too.
  const badge = badgeOf(gateway);
  const subtitle = subtitleOf(gateway);
  const name = textOf(gateway.name) ?? gatewayId(gateway);
  // Only the program's own subtitle goes through translation; text from the service is shown as it
  // came.
  const subtitleText = subtitle.translate ? tr(subtitle.text) : subtitle.text;
  return (
    // the row and its button do the same; the row is not a control of its own for screen readers
    <div className="deposit-method" onClick={() => onPay(gateway)}>
      <img className="deposit-method-icon" src={methodPicture(icon)} alt="" width={60} height={60} />
      <div className="deposit-method-text">
        <div className="deposit-method-title">
          <span className="deposit-method-name">{name}</span>
          {badge && <span className={`deposit-badge deposit-badge-${badge.tone}`}>{tr(badge.text)}</span>}
        </div>
        {subtitleText !== '' && <div className="deposit-method-subtitle">{subtitleText}</div>}
      </div>
      <button
        type="button"
        className="deposit-pay"
        aria-label={`${tr('Pay')} ${name}`}
        onClick={(e) => {
          // Without this the click would bubble to the row and call onPay a second time. The
          // controller's opening flag stops a second checkout, but refusals come before that flag,
          // so an empty amount would show its error twice.
          e.stopPropagation();
          onPay(gateway);
        }}
      >
        {tr('Pay')}
        <span aria-hidden="true" className="dep-icon">
          <Icon icon={chevronForward} />
        </span>
      </button>
    </div>
  );
}

export function View({ controller }: { controller: DepositController }) {
  const s = useController(controller);
  const { tr } = useTr();
  // Until a load succeeds this holds no methods, a minimum of 100 and the built-in presets, so the
  // amount card still works after a failure. The visible list leaves out "upi_manual" only when
  // another "upi_" method is present, so it is empty exactly when the full list is.
  const view = depositView(s);
  const pay = (g: GatewayRecord) => {
    // the on-screen keyboard goes before anything else happens
    (document.activeElement as HTMLElement | null)?.blur?.();
    // The amount is read from the controller's state, not passed in. With a minimum of 100, "50"
    // is refused with the minimum and "150.5" parses to 0 and asks for an amount; with 300 left
    // under a deposit limit, "500" is refused by the limit.
    controller._proceed(g);
  };
  // The spinner replaces the whole body, amount field included, until the methods load settles.
  // The allowance is not waited for, so its line can appear later.
  return (
    <div className="dep-page">
      <DravoGamesToolbar title="Deposit Fund" />
      {s.load.status === 'loading' ? (
        <div className="dep-center">
          <CustomLoader />
        </div>
      ) : (
        <div className="dep-scroll deposit-body" {...keyboardScrollable}>
          <BalanceCard />
          <section className="dep-card">
            <h2 className="dep-card-label" id="deposit-amount-label">
              {tr('Enter Deposit Amount (Points)')}
            </h2>
            <label className="deposit-field">
              <span className="deposit-rupee" aria-hidden="true">
                ₹
              </span>
              <input
                type="text"
                inputMode="numeric"
                autoComplete="off"
                aria-labelledby="deposit-amount-label"
                placeholder={`${tr('Enter Points (Min ₹')}${view.minDeposit})`}
                value={s.amount}
                onChange={(e) => controller.setAmount(e.target.value)}
              />
            </label>
            {s.allowance?.room && (
              <p className="deposit-room" role="status" data-testid="deposit-room">
                {fill(tr(ROOM_LINES[s.allowance.room.period]), { amount: rupees(s.allowance.room.amount) })}
              </p>
            )}
            {view.presets.length > 0 && (
              <div className="deposit-presets">
                {view.presets.map((p) => {
                  // The comparison is between strings, so a typed "500" lights the 500 chip, while
                  // " 500" does not, although it is trimmed before the amount is checked.
                  const selected = s.amount === String(p);
                  return (
                    <button
                      key={p}
                      type="button"
                      className={`deposit-chip${selected ? ' deposit-chip-selected' : ''}`}
                      aria-pressed={selected}
                      onClick={() => controller.choosePreset(p)}
                    >
                      ₹{p}
                    </button>
                  );
                })}
              </div>
            )}
          </section>
          {view.visible.length > 0 && (
            <div className="deposit-auto" role="note">
              <span aria-hidden="true" className="dep-icon">
                <Icon icon={flash} className="deposit-auto-icon" />
              </span>
              <div>
                <div className="deposit-auto-title">{tr('Auto Deposit (Instant Points Add)')}</div>
                <div className="deposit-auto-line">
                  {tr('Tap any app below - points credit automatically in seconds')}
                </div>
              </div>
            </div>
          )}
          {view.visible.map((g, i) => (
            // the reply's order is the only identity a method has
            // biome-ignore lint/suspicious/noArrayIndexKey: methods may repeat an id or have none
            <MethodRow key={`${gatewayId(g)}-${i}`} gateway={g} onPay={pay} />
          ))}
          {/* a failed load says so, with Retry: never "no methods", which is the service's word */}
          {s.load.status === 'failed' ? (
            <LoadFailedNotice failure={s.load} className="dep-card" />
          ) : (
            view.gateways.length === 0 && <p className="dep-empty">{tr(NO_METHODS)}</p>
          )}
        </div>
      )}
    </div>
  );
}

export const page = definePage(create, View);
