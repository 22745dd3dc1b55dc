/*
 * Pins the pure functions that turn the service's loose records into the text of the passbook and
 * the request lists. _rows takes transactions newest first together with the current balance and
 * works backwards, so the previous value of one row is the current value of the row after it.
 * depositCard and withdrawCard lay out a request, and a card's status goes on to requestStatusOf
 * for its label, color and icon. listOf decides beforehand whether a reply counts as a list at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { _pretty, _rows, depositCard, listOf, requestAmount, requestStatusOf, withdrawCard } from '../statementModel';

const triple = (rows: ReturnType<typeof _rows>) => rows.map((r) => [r.previous, r.amount, r.current]);

describe('the passbook statement, worked back from the balance', () => {
  it('ends the newest row at the balance and starts each row where the older one ends', () => {
    const rows = _rows(
      [
        { type: 'credit', amount: 200, date: '05/03/2025', remark: 'Deposit' },
        { type: 'debit', amount: 50, date: '04/03/2025', description: 'Bid Kalyan' },
      ],
      1000,
    );
    // From 1000, undoing the credit of 200 gives 800, which is where the older row must end.
    // Undoing its debit of 50 adds the money back and gives 850.
    expect(triple(rows)).toEqual([
      ['₹800', '+₹200', '₹1,000'],
      ['₹850', '−₹50', '₹800'],
    ]);
    expect(rows.map((r) => [r.date, r.particulars])).toEqual([
      ['05/03/2025', 'Deposit'],
      ['04/03/2025', 'Bid Kalyan'],
    ]);
  });

  // Only the exact word 'credit' adds. The other types tried here are subtracted, so a 'CREDIT' of
  // 10 that ends at 100 must have started at 110. An amount that is missing or unreadable counts
  // as 0 but keeps its sign.
  it.each([
    ['an amount written as text', { type: 'credit', amount: '12.5' }, ['₹87.50', '+₹12.50', '₹100']],
    ['a credit in capitals, which counts as a debit', { type: 'CREDIT', amount: 10 }, ['₹110', '−₹10', '₹100']],
    ['another word for a debit', { type: 'withdraw', amount: 10 }, ['₹110', '−₹10', '₹100']],
    ['a missing amount', { type: 'credit' }, ['₹100', '+₹0', '₹100']],
    ['an amount that is not a number', { type: 'debit', amount: 'ten' }, ['₹100', '−₹0', '₹100']],
  ])('reads %s', (_name, t, expected) => {
    expect(triple(_rows([t], 100))).toEqual([expected]);
  });

  it('sums in paise, so fractions do not drift down a long statement', () => {
    // 0.1 has no exact binary form, so taking it from 3 thirty times would leave a small
    // remainder. In paise the sum is 300 − 30 × 10 = 0.
    const tenths = Array.from({ length: 30 }, () => ({ type: 'credit', amount: 0.1 }));
    const rows = _rows(tenths, 3);
    expect(rows.at(-1)?.previous).toBe('₹0');
    expect(rows[0].current).toBe('₹3');
  });

  it('prefers the remark to the description and leaves out what is missing', () => {
    const rows = _rows([{ remark: 'Win', description: 'ignored' }, { description: 'Bid' }, {}], 0);
    expect(rows.map((r) => r.particulars)).toEqual(['Win', 'Bid', '']);
    // Missing fields become empty strings, so the word "undefined" does not reach the page.
    expect(rows[2].date).toBe('');
  });

  it('has no rows for no transactions', () => {
    expect(_rows([], 500)).toEqual([]);
  });
});

describe('request states', () => {
  // Case is ignored. The empty status lands on Declined together with the refusals, so only known
  // words show as approved or pending.
  it.each([
    ['approved', 'Approved', '#2E7D32', '/assets/games/success_green.svg'],
    ['Completed', 'Approved', '#2E7D32', '/assets/games/success_green.svg'],
    ['SUCCESS', 'Approved', '#2E7D32', '/assets/games/success_green.svg'],
    ['pending', 'Pending', '#F9A825', '/assets/games/hourglass.svg'],
    ['Processing', 'Pending', '#F9A825', '/assets/games/hourglass.svg'],
    ['rejected', 'Declined', '#E53935', '/assets/home/close_icon.svg'],
    ['failed', 'Declined', '#E53935', '/assets/home/close_icon.svg'],
    ['', 'Declined', '#E53935', '/assets/home/close_icon.svg'],
  ])('shows %j as %s in %s', (status, label, color, icon) => {
    expect(requestStatusOf(status)).toMatchObject({ label, color, icon });
  });

  it('shows a request without a status as declined', () => {
    expect(requestStatusOf(depositCard({ amount: 100 }).status).label).toBe('Declined');
  });
});

describe('request cards', () => {
  it('shows a deposit with its reference and the gateway by name', () => {
    expect(
      depositCard({
        amount: 500,
        date: '05/03/2025 10:00 AM',
        status: 'Approved',
        utr_number: 'UTR9',
        gateway: 'upi_gpay',
      }),
    ).toEqual({
      amount: '₹500',
      date: '05/03/2025 10:00 AM',
      first: { label: 'Transaction ID', value: 'UTR9' },
      groups: [[{ label: 'Note', value: 'Upi Gpay' }]],
      status: 'Approved',
    });
  });

  // The UTR in the card above is the usual reference; the order id stands in when there is none.
  it('falls back to the order id, and to nothing, for the reference', () => {
    expect(depositCard({ order_id: 'ORD_x' }).first.value).toBe('ORD_x');
    expect(depositCard({}).first.value).toBe('');
  });

  // The mode is shown in capitals, but the label is chosen from the raw value: only lower-case
  // 'bank' gives Account Number, while 'BANK' looks the same and gets the UPI label.
  it.each([
    ['bank', 'BANK', 'Account Number'],
    ['gpay', 'GPAY', 'UPI / Number'],
    ['BANK', 'BANK', 'UPI / Number'],
    [undefined, '', 'UPI / Number'],
  ])('shows a withdrawal by %j as mode %j with %s', (mode, shown, label) => {
    // The details are text, so the leading zeros of '0012' survive.
    const card = withdrawCard({ amount: 1000, mode, details: '0012', status: 'pending' });
    expect(card.first).toEqual({ label: 'Request Type', value: 'Debit', ownWord: true });
    expect(card.groups).toEqual([
      [
        { label: 'Withdraw Mode', value: shown },
        { label, value: '0012' },
      ],
    ]);
  });

  // Whole amounts show no decimals and others show two. Text that is a number is formatted like
  // one, other text is kept behind the sign, and a missing amount reads as zero.
  it.each([
    [1500, '₹1,500'],
    [99.5, '₹99.50'],
    ['250', '₹250'],
    ['two hundred', '₹two hundred'],
    [undefined, '₹0'],
    [null, '₹0'],
  ])('shows the amount %j as %j', (amount, text) => {
    expect(requestAmount(amount)).toBe(text);
  });

  // Underscores separate words and empty pieces are dropped, so doubled or outer underscores leave
  // no stray spaces.
  it.each([
    ['upi_gpay', 'Upi Gpay'],
    ['upi__phonepe', 'Upi Phonepe'],
    ['razorpay', 'Razorpay'],
    ['_manual_', 'Manual'],
    ['', ''],
  ])('names the gateway %j %j', (gateway, name) => {
    expect(_pretty(gateway)).toBe(name);
  });
});

describe('reading a list', () => {
  // No data means an empty list, while data of another shape gives null, so a caller can tell the
  // two apart. Within a list, members that are not plain records are dropped, nested arrays
  // included.
  it.each([
    [undefined, []],
    [null, []],
    [
      [{ a: 1 }, 'x', null, [2], { b: 2 }],
      [{ a: 1 }, { b: 2 }],
    ],
    [{ history: [] }, null],
    ['[]', null],
  ])('reads %j as %j', (data, list) => {
    expect(listOf(data)).toEqual(list);
  });
});
