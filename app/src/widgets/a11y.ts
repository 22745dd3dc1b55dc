/**
 * Spread on an element that scrolls by itself: in the tab order, so a keyboard or switch user can
 * reach it and scroll it by keys (a scrolling area holding nothing focusable is otherwise out of reach).
 */
export const keyboardScrollable = { tabIndex: 0 } as const;
