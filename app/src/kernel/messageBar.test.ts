import { describe, expect, it } from 'vitest';
import { deferred, settle } from '../testing/fakes';
import { type BarFactory, type BarOptions, createMessageBar } from './messageBar';

/** Records every bar made; `slow` holds creation until released; `failCreate` makes it reject. */
class FakeBars implements BarFactory {
  defined = 0;
  made: Array<{ options: BarOptions; presented: boolean; dismissed: boolean }> = [];
  failCreate = false;
  private gates: Array<Promise<void>> = [];
  define() {
    this.defined++;
  }
  hold(): () => void {
    const d = deferred();
    this.gates.push(d.promise);
    return () => d.resolve();
  }
  async create(options: BarOptions) {
    const gate = this.gates.shift();
    if (gate) await gate;
    if (this.failCreate) throw new Error('overlay failed');
    const bar = { options, presented: false, dismissed: false };
    this.made.push(bar);
    return {
      present: async () => {
        bar.presented = true;
      },
      dismiss: async () => {
        bar.dismissed = true;
        return true;
      },
    };
  }
  get onScreen(): string[] {
    return this.made.filter((b) => b.presented && !b.dismissed).map((b) => b.options.message);
  }
}

describe('the message bar', () => {
  it('shows a message at the bottom for three seconds, coloured by its tone', async () => {
    const bars = new FakeBars();
    createMessageBar(bars).show('Transfer failed', 'error');
    await settle();
    expect(bars.defined).toBe(1);
    expect(bars.made[0].options).toEqual({
      message: 'Transfer failed',
      duration: 3000,
      position: 'bottom',
      cssClass: ['app-message-bar', 'app-message-bar-error'],
    });
    expect(bars.onScreen).toEqual(['Transfer failed']);
  });

  it('replaces the message on screen with a newer one', async () => {
    const bars = new FakeBars();
    const bar = createMessageBar(bars);
    bar.show('first');
    await settle();
    bar.show('second');
    await settle();
    expect(bars.onScreen).toEqual(['second']);
  });

  it('keeps only the newer of two messages asked for at the same moment', async () => {
    const bars = new FakeBars();
    const bar = createMessageBar(bars);
    bar.show('first');
    bar.show('second');
    await settle();
    expect(bars.onScreen).toEqual(['second']);
  });

  it('keeps the newer message when the older one is made last', async () => {
    const bars = new FakeBars();
    const bar = createMessageBar(bars);
    const releaseFirst = bars.hold();
    bar.show('first');
    bar.show('second');
    await settle();
    releaseFirst();
    await settle();
    expect(bars.onScreen).toEqual(['second']);
  });

  it('survives a bar that cannot be made, and shows the next one', async () => {
    const bars = new FakeBars();
    const bar = createMessageBar(bars);
    bars.failCreate = true;
    bar.show('lost');
    await settle();
    bars.failCreate = false;
    bar.show('shown');
    await settle();
    expect(bars.onScreen).toEqual(['shown']);
  });

  it('leaves with the page it spoke of when the player goes on to another page', async () => {
    const bars = new FakeBars();
    const bar = createMessageBar(bars);
    bar.show('Enter a valid 10-digit mobile number', 'error');
    await settle();
    await new Promise((r) => setTimeout(r, 0));
    bar.pageChanged();
    expect(bars.onScreen).toEqual([]);
  });

  it('stays when the page that showed it closes in the same turn', async () => {
    const bars = new FakeBars();
    const bar = createMessageBar(bars);
    bar.show('MPIN reset successfully!', 'success');
    bar.pageChanged();
    await settle();
    expect(bars.onScreen).toEqual(['MPIN reset successfully!']);
  });

  it('is not drawn when the page changes while it is being made', async () => {
    const bars = new FakeBars();
    const bar = createMessageBar(bars);
    const release = bars.hold();
    bar.show('late');
    await new Promise((r) => setTimeout(r, 0));
    bar.pageChanged();
    release();
    await settle();
    expect(bars.onScreen).toEqual([]);
  });
});

describe('the message bar code', () => {
  it('is loaded by the first message, or ahead of it when asked, once', async () => {
    const idle = new FakeBars();
    createMessageBar(idle);
    expect(idle.defined).toBe(0);
    const bars = new FakeBars();
    const bar = createMessageBar(bars);
    bar.prepare();
    bar.show('first');
    bar.show('second');
    await settle();
    expect(bars.defined).toBe(1);
  });
});
