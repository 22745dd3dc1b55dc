/** Number shapes of the games: digits, jodis and pannas written in their one accepted form. */

const rank = (d: string): number => (d === '0' ? 10 : Number(d));

/** Three digits sorted ascending with 0 ranked as ten, so 0 always comes last (120, 100, 000). */
export function canonicalPanna(digits: string): string {
  return [...digits].sort((a, b) => rank(a) - rank(b)).join('');
}

export type PannaKind = 'single' | 'double' | 'triple';

/** The kind of a three-digit text, or null when it is not a panna in its accepted form. */
export function pannaKind(text: string): PannaKind | null {
  if (!/^[0-9]{3}$/.test(text) || canonicalPanna(text) !== text) return null;
  const distinct = new Set(text).size;
  return distinct === 3 ? 'single' : distinct === 2 ? 'double' : 'triple';
}

export const isDigit = (text: string): boolean => /^[0-9]$/.test(text);
export const isJodi = (text: string): boolean => /^[0-9]{2}$/.test(text);
export const isPanna = (text: string): boolean => pannaKind(text) !== null;

/** The ank of a panna: its digit sum, last digit. */
export function ank(panna: string): string {
  let sum = 0;
  for (const d of panna) sum += Number(d);
  return String(sum % 10);
}
