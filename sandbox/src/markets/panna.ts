import { randomInt } from 'node:crypto';

const rank = (d: string): number => (d === '0' ? 10 : Number(d));

/** Three digits sorted ascending with 0 ranked as ten (120, 100, 000; never 012). */
export function canonicalPanna(digits: string): string {
  return [...digits].sort((a, b) => rank(a) - rank(b)).join('');
}

/** The ank of a panna: the last digit of its digit sum. */
export function pannaAnk(panna: string): string {
  let sum = 0;
  for (const d of panna) sum += Number(d);
  return String(sum % 10);
}

/** A draw: three independent digits, written in the accepted form. */
export function drawPanna(rand: (n: number) => number = randomInt): string {
  return canonicalPanna(`${rand(10)}${rand(10)}${rand(10)}`);
}

export function drawJodi(rand: (n: number) => number = randomInt): string {
  return String(rand(100)).padStart(2, '0');
}

/** A small seeded generator so demo history is the same on every fresh database. */
export function seededRandom(seed: number): (n: number) => number {
  let a = seed >>> 0;
  return (n: number) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const r = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(r * n);
  };
}
