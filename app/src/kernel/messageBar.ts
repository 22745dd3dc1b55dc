import type { MessageBar, MessageTone } from './context';

/** What the bar needs of a shown message. */
export type ShownBar = { present(): Promise<void>; dismiss(): Promise<boolean> };

export type BarOptions = { message: string; duration: number; position: 'bottom'; cssClass: string | string[] };

export type BarFactory = { define(): void; create(options: BarOptions): Promise<ShownBar> };

/** The message bar, and what the root tells it. */
export type PageMessageBar = MessageBar & {
  /** Loads the bar's code ahead of the first message, so one shown offline can still appear. */
  prepare(): void;
  /**
   * Another page came on top. A message shown in the same turn stays (a page that says "done" and
   * closes); an older one goes, so it never speaks of the page the player has left.
   */
  pageChanged(): void;
};

/**
 * The transient message bar at the bottom of the page, one at a time: a newer message replaces the
 * one on screen, also when both are asked for in the same moment. `factory` makes the bars: the
 * root hands in Ionic's toast, loaded with the first message.
 */
export function createMessageBar(factory: BarFactory): PageMessageBar {
  let defined = false;
  let current: ShownBar | null = null;
  let latest = 0;
  // set while the message asked for in this turn is the newest; cleared once the turn has ended
  let freshTurn = false;
  const prepare = () => {
    if (!defined) factory.define();
    defined = true;
  };
  return {
    prepare,
    pageChanged() {
      if (freshTurn) return;
      latest++;
      const previous = current;
      current = null;
      if (previous) void previous.dismiss().catch(() => false);
    },
    show(text: string, tone?: MessageTone, durationMs = 3000) {
      prepare();
      const mine = ++latest;
      freshTurn = true;
      setTimeout(() => {
        if (mine === latest) freshTurn = false;
      }, 0);
      const previous = current;
      current = null;
      if (previous) void previous.dismiss().catch(() => false);
      void (async () => {
        const bar = await factory.create({
          message: text,
          duration: durationMs,
          position: 'bottom',
          cssClass: tone ? ['app-message-bar', `app-message-bar-${tone}`] : 'app-message-bar',
        });
        // a newer message arrived, or the page changed, while this one was being made
        if (mine !== latest) return;
        current = bar;
        await bar.present();
      })().catch(() => {
        // a bar that cannot be shown must not surface as an unhandled rejection
      });
    },
  };
}
