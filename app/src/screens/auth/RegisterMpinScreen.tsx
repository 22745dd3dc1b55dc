/*
 * Draws the MPIN step of registration, where the player enters a new MPIN twice. Both entries live
 * in the controller and return through useController, while edits go out through setMpin and
 * setConfirm. Submitting the confirmation field and pressing the button run the same
 * _sendOtpAndProceed.
 */
import type { AppContext } from '../../kernel/context';
import { useController } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { AuthButton } from '../../widgets/AuthButton';
import { AuthField } from '../../widgets/AuthField';
import { AuthShell } from '../../widgets/AuthShell';
import { RegisterMpinController, type RegisterMpinParams } from './RegisterController';
import './auth.css';

export function create(ctx: AppContext, params: RegisterMpinParams): RegisterMpinController {
  return new RegisterMpinController(ctx, params);
}

/**
 * The view never compares the two entries, so a mismatch has to be dealt with behind
 * _sendOtpAndProceed. Only the second field has onSubmit: submitting the first one starts nothing
 * here.
 */
export function View({ controller }: { controller: RegisterMpinController }) {
  const { mpin, confirm, busy } = useController(controller);
  return (
    <AuthShell title="Set MPIN">
      <img className="auth-picture" src="/assets/auth/lock.svg" alt="" width={120} height={120} />
      <AuthField
        picture="/assets/auth/kv.svg"
        hint="Enter New MPIN"
        keyboard="digits"
        hidden
        maxLength={4}
        value={mpin}
        onChange={(t) => controller.setMpin(t)}
      />
      <AuthField
        picture="/assets/auth/kv.svg"
        hint="Confirm New MPIN"
        keyboard="digits"
        hidden
        maxLength={4}
        value={confirm}
        onChange={(t) => controller.setConfirm(t)}
        onSubmit={() => void controller._sendOtpAndProceed()}
      />
      <AuthButton label="SET MPIN" busy={busy} spaceAbove={12} onClick={() => void controller._sendOtpAndProceed()} />
    </AuthShell>
  );
}

export const page = definePage(create, View);
