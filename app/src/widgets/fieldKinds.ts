/** The keyboard a field asks for. */
export type KeyboardKind = 'phone' | 'digits' | 'text';

export const inputModeOf = (kind: KeyboardKind): 'tel' | 'numeric' | 'text' =>
  kind === 'phone' ? 'tel' : kind === 'digits' ? 'numeric' : 'text';

/** The input's type: dots for a hidden field, the phone type for a phone number. */
export const inputTypeOf = (kind: KeyboardKind, hidden: boolean): 'password' | 'tel' | 'text' =>
  hidden ? 'password' : kind === 'phone' ? 'tel' : 'text';
