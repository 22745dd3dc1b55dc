// What a person looking at a screenshot hunts for, measured in the page: the screen scrolling
// sideways, controls smaller than a fingertip, text cut off by its box, and (on a Hindi screen)
// words in Latin letters. The screenshot walk writes these beside its pictures; a word in Latin
// letters may be the service's own data (a market's name), so that list is for a person to read.

import type { Page } from '@playwright/test';

export type LayoutFindings = {
  /** How far the document is wider than the screen, in CSS pixels (0 when it is not). */
  sidewaysScroll: number;
  /** The outermost elements reaching past the screen's sides and not clipped inside it. */
  pastTheSides: string[];
  /** Scrolling boxes, other than those made to scroll sideways, whose content is wider than they are. */
  sidewaysBoxes: string[];
  /** Visible controls narrower or lower than 44 px: `tag.class "name" WxH`. */
  smallTargets: string[];
  /** Elements whose text is wider or taller than their clipping box: `tag.class "text"`. */
  clippedText: string[];
  /** Words of three or more Latin letters in the visible text. */
  latinWords: string[];
};

export async function layoutFindings(page: Page): Promise<LayoutFindings> {
  return page.evaluate(() => {
    const view = { w: window.innerWidth, h: window.innerHeight };
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name}"`;
    };
    // what the player can see: not on a page beneath the top one, not hidden, on the screen
    const shown = (el: Element) => {
      if (el.closest('.app-page:not(.app-page-top), [aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < view.h && r.left < view.w;
    };
    const all = Array.from(document.querySelectorAll('body *')).filter(shown);

    const controls = all.filter((el) =>
      el.matches(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"], ion-toggle, ion-checkbox, ion-radio, ion-button, ion-back-button, ion-segment-button',
      ),
    );
    // a control inside another one is measured as the outer one
    const outer = controls.filter((el) => !controls.some((o) => o !== el && o.contains(el)));
    const smallTargets = outer.flatMap((el) => {
      if (el.matches('[aria-disabled="true"][tabindex="-1"], :disabled') && !el.closest('[role="dialog"]')) return [];
      // a field or a box inside its label is pressed anywhere on the label
      const r = (el.closest('label') ?? el).getBoundingClientRect();
      return r.width < 43.5 || r.height < 43.5 ? [`${label(el)} ${Math.round(r.width)}x${Math.round(r.height)}`] : [];
    });

    const clippedText = all.flatMap((el) => {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!own || el.matches('input, textarea, select')) return [];
      const style = getComputedStyle(el);
      const clipsX = style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll';
      const clipsY = style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll';
      const wide = clipsX && el.scrollWidth > el.clientWidth + 1;
      const tall = clipsY && el.scrollHeight > el.clientHeight + 1;
      return wide || tall ? [`${label(el)}${wide ? ' wide' : ''}${tall ? ' tall' : ''}`] : [];
    });

    const words = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const parent = n.parentElement;
      if (!parent || parent.closest('script, style') || !shown(parent)) continue;
      for (const w of n.textContent?.match(/[A-Za-z]{3,}/g) ?? []) words.add(w);
    }
    for (const el of all) {
      const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder');
      for (const w of name?.match(/[A-Za-z]{3,}/g) ?? []) words.add(w);
    }

    // the boxes made to scroll sideways: the charts' week, the banner strip
    const SIDEWAYS = '.chart-body, .dash-banner-track';
    // an element past the sides counts unless a box that clips it (the ticker's track) keeps it in
    const clippedInside = (el: Element) => {
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX === 'visible') continue;
        const r = a.getBoundingClientRect();
        if (r.left >= -1 && r.right <= view.w + 1) return true;
      }
      return false;
    };
    const past = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.right > view.w + 1 || r.left < -1;
    };
    const pastTheSides = all
      .filter((el) => past(el) && !(el.parentElement && past(el.parentElement)) && !clippedInside(el))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${label(el)} ${Math.round(r.left)}..${Math.round(r.right)}`;
      });
    // a page's own scrolling box that has grown wider than itself: the player must pan to read
    const sidewaysBoxes = all
      .filter((el) => {
        const x = getComputedStyle(el).overflowX;
        return (x === 'auto' || x === 'scroll') && el.scrollWidth > el.clientWidth + 1 && !el.matches(SIDEWAYS);
      })
      .map((el) => `${label(el)} ${el.scrollWidth - el.clientWidth} px`);

    return {
      sidewaysScroll: Math.max(0, document.documentElement.scrollWidth - view.w),
      pastTheSides,
      sidewaysBoxes,
      smallTargets,
      clippedText,
      latinWords: [...words].sort(),
    };
  });
}
