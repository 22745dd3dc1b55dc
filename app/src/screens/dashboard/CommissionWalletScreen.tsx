/*
 * Draws the commission page from its controller's state: the balance once it has loaded, a field
 * for the amount and the transfer button. The field is controlled: each keystroke goes to the
 * controller and comes back as state, which is how the controller empties it after a successful
 * transfer. Checking the amount and sending it are left to the controller.
 */
import type { AppContext } from '../../kernel/context';
import { useController, useTr } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { money } from '../../utils/money';
import { DravoPage } from '../../widgets/DravoPage';
import { CommissionWalletController } from './CommissionWalletController';
import { LoadingOrError, SpinnerButton } from './walletKit';
import './rates.css';

/**
 * Building the controller already sends the first balance request from its constructor, so the
 * view has no load to start.
 */
export function create(ctx: AppContext): CommissionWalletController {
  return new CommissionWalletController(ctx);
}

/**
 * The amount field and the button are drawn inside the branch that receives a balance, so they
 * appear together with the figure the amount is checked against.
 */
export function View({ controller }: { controller: CommissionWalletController }) {
  const s = useController(controller);
  const { tr } = useTr();
  return (
    <DravoPage title="Agency Commission">
      <LoadingOrError load={s.load}>
        {(balance) => (
          <div className="comm-page">
            <div className="comm-balance">
              <div className="comm-balance-label">{tr('Commission Wallet Balance')}</div>
              <div className="comm-balance-value">{money(balance)}</div>
            </div>
            <div className="comm-card">
              <div className="comm-card-title">{tr('Transfer to Main Wallet')}</div>
              <label className="comm-field">
                <span className="comm-rupee">₹</span>
                <input
                  inputMode="decimal"
                  placeholder="0"
                  aria-label={tr('Transfer to Main Wallet')}
                  value={s.amount}
                  onChange={(e) => controller.setAmount(e.target.value)}
                />
              </label>
              <SpinnerButton
                label="TRANSFER NOW"
                sends
                busy={s.transferring}
                onClick={() => void controller._transferCommission()}
              />
            </div>
            <p className="comm-note">
              {tr('Note: Transferred amount will be credited to your Main Wallet immediately.')}
            </p>
          </div>
        )}
      </LoadingOrError>
    </DravoPage>
  );
}

export const page = definePage(create, View);
