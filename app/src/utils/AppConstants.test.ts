import { afterEach, describe, expect, it } from 'vitest';
import { AppConstants } from './AppConstants';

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
