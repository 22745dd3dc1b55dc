// The passbook's statement and the request histories' cards, worked out from the lists the service
// sends. Plain functions: the pages only draw what these return.

import { money, moneyOfPaise, signedMoneyOfPaise, toPaise } from '../../utils/money';
import { isJsonMap, type JsonMap, parseDecimal, textOf } from '../../utils/wire';

/** The statement and history lists: the objects of `data`; absent is empty, anything else unreadable. */
export function listOf(data: unknown): JsonMap[] | null {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) return null;
  return data.filter(isJsonMap);
}

// ---------------------------------------------------------------------------------------------
// Passbook

export interface StatementRow {
  readonly date: string;
  readonly particulars: string;
  /** The balance before the transaction, as money: "₹1,000". */
  readonly previous: string;
  /** The movement, signed: "+₹500" for a credit, "−₹60" otherwise. */
  readonly amount: string;
  /** The balance after it. */
  readonly current: string;
  readonly credit: boolean;
}

/** The statement's words for its parts (a line shows them as labels; the amount leads it unlabelled). */
export const STATEMENT_HEADER = [
  'Date',
  'Particulars',
  'Previous Amount',
  'Transaction Amount',
  'Current Amount',
] as const;

/**
 * The statement worked backwards from the balance, newest transaction first: the first row ends
 * at the balance and each row starts where the next (older) one ends. Sums run in paise so a long
 * history of fractions does not drift.
 */
export function _rows(transactions: readonly JsonMap[], balance: number): StatementRow[] {
  let current = toPaise(balance);
  return transactions.map((t) => {
    const amount = toPaise(parseDecimal(t.amount) ?? 0);
    // exactly "credit" adds to the wallet; any other word takes from it
    const credit = textOf(t.type) === 'credit';
    const previous = credit ? current - amount : current + amount;
    const row: StatementRow = {
      date: textOf(t.date) ?? '',
      particulars: textOf(t.remark) ?? textOf(t.description) ?? '',
      previous: moneyOfPaise(previous),
      amount: signedMoneyOfPaise(amount, credit),
      current: moneyOfPaise(current),
      credit,
    };
    current = previous;
    return row;
  });
}

// ---------------------------------------------------------------------------------------------
// Request histories

export type RequestStatusKind = 'approved' | 'pending' | 'declined' | 'expired';

export interface RequestStatus {
  readonly kind: RequestStatusKind;
  readonly label: 'Approved' | 'Pending' | 'Declined' | 'Expired';
  readonly color: string;
  readonly icon: string;
}

export const REQUEST_STATUSES: Readonly<Record<RequestStatusKind, RequestStatus>> = {
  approved: { kind: 'approved', label: 'Approved', color: '#2E7D32', icon: '/assets/games/success_green.svg' },
  pending: { kind: 'pending', label: 'Pending', color: '#F9A825', icon: '/assets/games/hourglass.svg' },
  declined: { kind: 'declined', label: 'Declined', color: '#E53935', icon: '/assets/home/close_icon.svg' },
  // an order no payment can complete any more: nothing was taken, nothing is waiting
  expired: { kind: 'expired', label: 'Expired', color: '#757575', icon: '/assets/home/close_icon.svg' },
};

/** A request's state from the service's word for it, in any case; anything unknown is declined. */
export function requestStatusOf(status: string): RequestStatus {
  const s = status.trim().toLowerCase();
  if (s === 'approved' || s === 'success' || s === 'completed') return REQUEST_STATUSES.approved;
  if (s === 'pending' || s === 'processing') return REQUEST_STATUSES.pending;
  if (s === 'expired') return REQUEST_STATUSES.expired;
  return REQUEST_STATUSES.declined;
}

export interface Pair {
  readonly label: string;
  readonly value: string;
  /** The value is one of the program's own words (translated), not the service's. */
  readonly ownWord?: boolean;
}

export interface RequestCard {
  readonly amount: string;
  readonly date: string;
  readonly first: Pair;
  readonly groups: readonly (readonly Pair[])[];
  readonly status: string;
}

/**
 * The amount as money ("₹1,500", "₹99.50"). The service sends a number; a numeric text is read the
 * same way, and any other text is shown as it came rather than hiding the request.
 */
export function requestAmount(value: unknown): string {
  const n = parseDecimal(value);
  if (n !== null) return money(n);
  const text = textOf(value);
  return `₹${text === null || text.trim() === '' ? '0' : text}`;
}

/** A gateway id as a name: upi_gpay → Upi Gpay. */
export function _pretty(gateway: string): string {
  return gateway
    .split('_')
    .filter((piece) => piece !== '')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join(' ');
}

export function depositCard(record: JsonMap): RequestCard {
  return {
    amount: requestAmount(record.amount),
    date: textOf(record.date) ?? '',
    first: { label: 'Transaction ID', value: textOf(record.utr_number) ?? textOf(record.order_id) ?? '' },
    groups: [[{ label: 'Note', value: _pretty(textOf(record.gateway) ?? '') }]],
    status: textOf(record.status) ?? '',
  };
}

export function withdrawCard(record: JsonMap): RequestCard {
  const mode = textOf(record.mode) ?? '';
  return {
    amount: requestAmount(record.amount),
    date: textOf(record.date) ?? '',
    first: { label: 'Request Type', value: 'Debit', ownWord: true },
    groups: [
      [
        { label: 'Withdraw Mode', value: mode.toUpperCase() },
        { label: mode === 'bank' ? 'Account Number' : 'UPI / Number', value: textOf(record.details) ?? '' },
      ],
    ],
    status: textOf(record.status) ?? '',
  };
}
