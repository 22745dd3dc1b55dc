/*
 * Checks how one service base address yields image addresses and the address of the configuration
 * document. Each case sets a base address on the shared AppConstants object, or leaves the default
 * in place, and compares a derived value with the expected text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConstants } from './AppConstants';

// The base address is module state, so without this reset the built-in address case would see the
// last address set.
afterEach(() => AppConstants.resetBaseUrl());

describe('image addresses', () => {
  it.each<[string | null | undefined, string]>([
    ['uploads/logo.png', 'https://svc.example/uploads/logo.png'],
    ['/uploads/logo.png', 'https://svc.example/uploads/logo.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j resolves to %j', (path, expected) => {
    AppConstants.setDynamicBaseUrl('https://svc.example');
    expect(AppConstants.getFullImageUrl(path)).toBe(expected);
  });

  it('use the web root of a base address with a path before /api/v1', () => {
    AppConstants.setDynamicBaseUrl('https://svc.example/matka/api/v1/');
    expect(AppConstants.getFullImageUrl('img/a.jpg')).toBe('https://svc.example/matka/img/a.jpg');
  });
});

describe('the configuration document address', () => {
  it.each([
    ['https://svc.example/api/v1', 'https://svc.example/api/config.json'],
    ['https://svc.example/api/v1/', 'https://svc.example/api/config.json'],
    ['https://v1.svc.example/api/v1', 'https://v1.svc.example/api/config.json'],
    ['https://svc.example/v1/tessaro/api/v1', 'https://svc.example/v1/tessaro/api/config.json'],
    ['https://svc.example/api/v10/api/v1', 'https://svc.example/api/v10/api/config.json'],
  ])('for the base address %s is %s', (base, expected) => {
    AppConstants.setDynamicBaseUrl(base);
    expect(AppConstants.configUrl).toBe(expected);
  });

  it('lies beside the built-in base address', () => {
    // Derived from the current base address, so a build-time setting ending in "/api/v1" passes
    // too.
    expect(AppConstants.configUrl).toBe(AppConstants.baseUrl.replace(/\/api\/v1$/, '/api/config.json'));
  });
});
