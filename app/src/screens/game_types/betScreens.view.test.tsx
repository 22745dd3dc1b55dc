// @vitest-environment jsdom
import { within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../../testing/appContext';
import { mountPage, unmountPages } from '../../testing/mountPage';
import { page as betPage } from './DravoBetScreen';
import { page as bulkPage } from './DravoBulkScreen';
import { page as patternPage } from './DravoPatternScreen';
import { page as sangamPage } from './DravoSangamScreen';
import { page as spDpTpPage } from './DravoSpDpTpScreen';
import { betParams, MARKET } from './testing/harness';

// Runs after every case, including each row of the `it.each` table, so no mounted page carries
// over into the next case.
afterEach(() => unmountPages());

const common = { market: MARKET, status: 'open_play', settings: {} };

/** Each bet screen with an empty sheet, and the amount column its table is headed with. */
const screens = [
  ['the digit screen', (t: Ctx) => mountPage(t, betPage, betParams()), 'Points'],
  ['jodi bulk entry', (t: Ctx) => mountPage(t, betPage, betParams({ gameName: 'Jodi Digit', isBulk: true })), 'Amount'],
  ['the SP DP TP screen', (t: Ctx) => mountPage(t, spDpTpPage, { ...common, endpoint: 'play.php' }), 'Points'],
  ['the sangam screen', (t: Ctx) => mountPage(t, sangamPage, { ...common, isFull: false }), 'Points'],
  ['the panna bulk pads', (t: Ctx) => mountPage(t, bulkPage, { ...common, gameName: 'Single Panel' }), 'Points'],
  [
    'a pattern game',
    (t: Ctx) => mountPage(t, patternPage, { ...common, pattern: 'oddEven', endpoint: 'play.php' }),
    'Points',
  ],
] as const;

/**
 * Used by the table above its own declaration, which works because types are gone at run time.
 */
type Ctx = Awaited<ReturnType<typeof testContext>>;

describe('the bid table of an empty sheet', () => {
  it.each(screens)('%s heads its table although there is no bid yet', async (_name, mount, amount) => {
    // The table holds functions, not mounted pages, so every case gets a context of its own.
    const view = mount(await testContext());
    // `getByRole` throws unless exactly one region has this name, so this line already checks the
    // label.
    const table = view.getByRole('region', { name: 'Bid' });
    // The amount heading varies by screen: `BidList` gets "Points" unless the screen passes its
    // own `amountLabel`.
    for (const column of ['Digit', amount, 'Game type']) expect(within(table).getByText(column)).toBeTruthy();
    expect(within(table).queryAllByRole('button', { name: 'Delete' })).toEqual([]);
  });

  it('heads it in the player language', async () => {
    const view = mountPage(await testContext({ prefs: { language: 'hi' } }), betPage, betParams());
    const table = view.getByRole('region', { name: 'बोली' });
    expect(within(table).queryByText('Digit')).toBeNull();
    // Three matches are the three header cells. An empty sheet adds no rows, whose translated
    // session names could raise the count.
    expect(within(table).getAllByText(/\p{Script=Devanagari}/u)).toHaveLength(3);
  });
});
