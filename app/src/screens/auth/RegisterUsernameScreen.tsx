/*
 * Draws the account details step of registration: a name, the mobile number and an optional
 * referral code. Name and referral are controller state edited through setName and setReferral,
 * and referralError is shown under the referral field. REGISTER hands over to _proceed.
 */
import type { AppContext } from '../../kernel/context';
import { useController } from '../../kernel/hooks';
import { definePage } from '../../kernel/navigation';
import { AuthButton } from '../../widgets/AuthButton';
import { AuthField } from '../../widgets/AuthField';
import { AuthShell } from '../../widgets/AuthShell';
import { RegisterNameController, type RegisterNameParams } from './RegisterController';
import './auth.css';

export function create(ctx: AppContext, params: RegisterNameParams): RegisterNameController {
  return new RegisterNameController(ctx, params);
}

/**
 * The number comes from the page's params and its field is disabled with no onChange, so it cannot
 * be changed at this step. Unlike the name, it is therefore not part of the state read from
 * useController.
 */
export function View({ controller }: { controller: RegisterNameController }) {
  const { name, referral, referralError } = useController(controller);
  return (
    <AuthShell title="Register Your Account">
      <AuthField
        picture="/assets/auth/user.svg"
        hint="Enter Username"
        keyboard="text"
        capitalisation="words"
        value={name}
        onChange={(t) => controller.setName(t)}
      />
      <AuthField
        picture="/assets/auth/phone.svg"
        hint="Enter Mobile number"
        keyboard="phone"
        enabled={false}
        value={controller.params.mobile}
      />
      <AuthField
        picture="/assets/auth/gift.svg"
        hint="Referral Code ( Optional )"
        keyboard="text"
        capitalisation="characters"
        value={referral}
        onChange={(t) => controller.setReferral(t)}
        error={referralError}
      />
      <AuthButton label="REGISTER" spaceAbove={10} onClick={() => controller._proceed()} />
    </AuthShell>
  );
}

export const page = definePage(create, View);
