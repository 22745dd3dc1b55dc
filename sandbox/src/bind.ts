/**
 * Demo mode hands out OTPs in replies and on the console, so it is only the default while the
 * service can be reached from this machine alone.
 */
import { isIP } from 'node:net';

export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  // an IPv4 loopback written the IPv6 way
  return /^::ffff:127\./.test(h);
}

export interface DemoDecision {
  demoMode: boolean;
  /** A line to print when demo mode is on where other machines can reach it. */
  warning: string | null;
}

/** `SANDBOX_DEMO`: "0" turns demo mode off anywhere; off a loopback address only "1" turns it on. */
export function demoModeFor(host: string, setting: string | undefined): DemoDecision {
  const value = setting?.trim();
  if (value === '0') return { demoMode: false, warning: null };
  if (isLoopbackHost(host)) return { demoMode: true, warning: null };
  if (value !== '1') return { demoMode: false, warning: null };
  return {
    demoMode: true,
    warning: `WARNING: demo mode is on while listening on ${host}: every OTP is printed and returned to whoever asks. Use it only on a network you trust.`,
  };
}
