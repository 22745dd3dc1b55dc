/*
 * Pins down which host names count as loopback and how that, together with the SANDBOX_DEMO
 * setting, decides demo mode and its warning.
 */
import { describe, expect, it } from 'vitest';
import { demoModeFor, isLoopbackHost } from '../src/bind';

describe('demo mode and the address the service listens on', () => {
  // A name such as 127.0.0.1.example.com begins like a loopback address but is not one, so
  // comparing the beginning of the text is not enough.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
    ['tessaro.example', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // Unset means on for loopback and off elsewhere. Beyond loopback just '1', with spaces around it
  // allowed, turns demo mode on, and then a warning is due.
  it.each([
    ['127.0.0.1', undefined, true, false],
    ['127.0.0.1', '1', true, false],
    ['127.0.0.1', '0', false, false],
    ['0.0.0.0', undefined, false, false],
    ['0.0.0.0', '', false, false],
    ['0.0.0.0', 'yes', false, false],
    ['0.0.0.0', '0', false, false],
    ['0.0.0.0', '1', true, true],
    ['192.168.1.20', ' 1 ', true, true],
  ])('on %s with SANDBOX_DEMO=%s demo mode is %s, warned: %s', (host, setting, demoMode, warned) => {
    const decision = demoModeFor(host, setting);
    expect(decision.demoMode).toBe(demoMode);
    expect(decision.warning !== null).toBe(warned);
    if (warned) expect(decision.warning).toContain(`listening on ${host}`);
  });
});
