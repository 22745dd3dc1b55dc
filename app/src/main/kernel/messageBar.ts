import type { MessageBar, MessageTone } from './context';

/** What the bar needs of a shown message. */
export type ShownBar = { present(): Promise<void>; dismiss(): Promise<boolean> };

export type BarOptions = { message: string; duration: number; position: 'bottom'; cssClass: string | string[] };

export type BarFactory = { define(): void; create(options: BarOptions): Promise<ShownBar> };

/**
 * The transient message bar at the bottom of the page, one at a time: a newer message replaces the
 * one on screen, also when both are asked for in the same moment.
 */
/** `factory` makes the bars: the root hands in Ionic's toast, loaded with the first message. */
export function createMessageBar(factory: BarFactory): MessageBar & { prepare(): void } {
  let defined = false;
  let current: ShownBar | null = null;
  let latest = 0;
  const prepare = () => {
    if (!defined) factory.define();
    defined = true;
  };
  return {
    /** Loads the bar's code ahead of the first message, so one shown offline can still appear. */
    prepare,
    show(text: string, tone?: MessageTone, durationMs = 3000) {
      prepare();
      const mine = ++latest;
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
        // a newer message arrived while this one was being made
        if (mine !== latest) return;
        current = bar;
        await bar.present();
      })().catch(() => {
        // a bar that cannot be shown must not surface as an unhandled rejection
      });
    },
  };
}
