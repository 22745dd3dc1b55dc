/**
 * A size given in the design's pixels, as `rem`: it grows with the player's text size (the root
 * font size is 16 px at 100 %).
 */
export const rem = (px: number): string => `${px / 16}rem`;
