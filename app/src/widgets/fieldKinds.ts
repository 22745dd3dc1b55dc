/** The keyboard a field asks for. */
export type KeyboardKind = 'phone' | 'digits' | 'text';

export const inputModeOf = (kind: KeyboardKind): 'tel' | 'numeric' | 'text' =>
  kind === 'phone' ? 'tel' : kind === 'digits' ? 'numeric' : 'text';
