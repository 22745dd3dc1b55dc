declare const __PICTURES__: Readonly<Record<string, string>> | undefined;

/** The client's pictures under their fingerprinted names (filled in by the build; none in tests). */
const NAMED: Readonly<Record<string, string>> = typeof __PICTURES__ === 'undefined' ? {} : __PICTURES__;

/**
 * A picture address built at run time (`/assets/games/${icon}.svg`), under the name the build gave
 * it. Addresses written out in the code are renamed by the build itself; one it does not know (a
 * name from the service) stays as it is.
 */
export function picture(address: string): string {
  return Object.hasOwn(NAMED, address) ? NAMED[address] : address;
}
