/*
 * Draws the mobile number step of registration and pairs it with its controller through
 * definePage. The view keeps no state itself: mobile and busy come from useController, and each
 * edit goes back through setMobile. Submitting the field and pressing Next both call _proceed, so
 * the two paths cannot drift apart.
 */
import type { AppContext } from '../../kernel/context';
import { useController } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { AuthButton } from '../../widgets/AuthButton';
import { AuthField } from '../../widgets/AuthField';
import { AuthShell } from '../../widgets/AuthShell';
import { RegisterMobileController } from './RegisterController';
import './auth.css';

export function create(ctx: AppContext): RegisterMobileController {
  return new RegisterMobileController(ctx);
}

/**
 * The field caps entry at ten characters, but the view checks nothing else before it calls
 * _proceed.
 */
export function View({ controller }: { controller: RegisterMobileController }) {
  const { mobile, busy } = useController(controller);
  return (
    <AuthShell title="Enter Your Mobile Number">
      <img className="auth-illustration" src="/assets/auth/mobile_art.svg" alt="" width={220} height={180} />
      <AuthField
        picture="/assets/auth/phone.svg"
        hint="Enter Mobile number"
        keyboard="phone"
        maxLength={10}
        value={mobile}
        onChange={(t) => controller.setMobile(t)}
        onSubmit={() => void controller._proceed()}
      />
      <AuthButton label="Next" busy={busy} spaceAbove={12} onClick={() => void controller._proceed()} />
    </AuthShell>
  );
}

export const page = definePage(create, View);
