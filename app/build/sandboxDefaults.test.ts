/*
 * Tests the guard against sandbox settings at two levels: the list function called directly with
 * made-up environments, and the real `npm run build` started as a child process. Both work from
 * one complete set of settings for an invented service, of which a case spoils one value or passes
 * on only a part. The build tests share one temporary output directory, removed after the last of
 * them. One case compares the table with the client's own defaults, so it holds only where the
 * test run sets none of those variables.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildSettings } from '../src/utils/AppConstants';
import { SANDBOX_SETTINGS, sandboxLeftovers } from './sandboxDefaults';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * No value here equals its sandbox counterpart and VITE_PUSH_SERVICE is absent, so the list of
 * leftovers is empty. A setting added to SANDBOX_SETTINGS needs a value here too, or the cases
 * built on this object fail.
 */
const REAL = {
  VITE_API_BASE_URL: 'https://bets.example/api/v1',
  VITE_APP_TOKEN: 'ABCDE-0123456789abcdef0123456789abcdef-ABCDEFGHIJ',
  VITE_ONESIGNAL_APP_ID: '0f0e0d0c-0b0a-4908-8706-050403020100',
  VITE_PAYEE_UPI_ID: 'payments@okbank',
  VITE_UPI_SIGNING_KEY: 'a-key-of-the-operator',
  VITE_RAZORPAY_CHECKOUT_URL: 'https://checkout.razorpay.com/v1/checkout.js',
  VITE_CASHFREE_SDK_URL: 'cashfree',
  VITE_PAYU_CHECKOUT_URL: 'https://secure.payu.in/_payment',
  VITE_PAYU_SUCCESS_URL: 'https://bets.example/payu/success',
  VITE_PAYU_FAILURE_URL: 'https://bets.example/payu/failure',
  VITE_PAYU_EMAIL: 'payments@bets.example',
};

describe('what a build for a real service still takes from the sandbox', () => {
  it('names nothing for a sandbox build, whatever is set', () => {
    expect(sandboxLeftovers({})).toEqual([]);
    expect(sandboxLeftovers({ VITE_PAYEE_UPI_ID: 'tessaro.sandbox@upi' })).toEqual([]);
  });

  it('names nothing when every setting is given', () => {
    expect(sandboxLeftovers(REAL)).toEqual([]);
  });

  it.each(SANDBOX_SETTINGS.map((s) => s.name))('names %s when it is unset, blank or the sandbox value', (name) => {
    const setting = SANDBOX_SETTINGS.find((s) => s.name === name)!;
    // An undefined value overrides the spread one, and two blanks trim to an empty text. Where the
    // sandbox value is itself empty, the third round is one more blank case.
    for (const value of [undefined, '  ', setting.sandbox]) {
      expect(sandboxLeftovers({ ...REAL, [name]: value }).map((s) => s.name)).toEqual([name]);
    }
  });

  it("keeps the client's own defaults as the sandbox values it looks for", () => {
    // the client built with nothing set: what each setting falls back on
    const defaults: Record<string, string> = {
      VITE_APP_TOKEN: BuildSettings.appToken,
      VITE_ONESIGNAL_APP_ID: BuildSettings.oneSignalAppId,
      VITE_PAYEE_UPI_ID: BuildSettings.payeeUpiId,
      VITE_UPI_SIGNING_KEY: BuildSettings.upiSigningKey,
      VITE_PAYU_EMAIL: BuildSettings.payuEmail,
    };
    for (const [name, value] of Object.entries(defaults)) {
      expect(SANDBOX_SETTINGS.find((s) => s.name === name)?.sandbox, name).toBe(value);
    }
  });

  it("names the sandbox's push stream chosen for another service", () => {
    expect(sandboxLeftovers({ ...REAL, VITE_PUSH_SERVICE: 'sandbox' }).map((s) => s.name)).toEqual([
      'VITE_PUSH_SERVICE',
    ]);
  });
});

describe('npm run build', () => {
  const out = mkdtempSync(join(tmpdir(), 'guarded-build-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));
  // The arguments after `--` reach build.mjs. The variables given are laid over the process's own,
  // so a setting exported in the shell reaches the build as well.
  const build = (env: Record<string, string>, ...args: string[]) =>
    spawnSync('npm', ['run', 'build', '--silent', '--', '--outDir', out, '--emptyOutDir', ...args], {
      cwd: appDir,
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });

  it('refuses a build for a real service left with sandbox settings, naming each', () => {
    const r = build({ VITE_API_BASE_URL: REAL.VITE_API_BASE_URL, VITE_APP_TOKEN: REAL.VITE_APP_TOKEN });
    // The guard's own `process.exit(1)`, handed on by build.mjs as the exit code of Vite.
    expect(r.status).toBe(1);
    for (const s of SANDBOX_SETTINGS.filter((s) => s.name !== 'VITE_APP_TOKEN')) expect(r.stderr).toContain(s.name);
    expect(r.stderr).not.toContain('VITE_APP_TOKEN');
    expect(r.stderr).toContain('--allow-sandbox-defaults');
  });

  it('builds it with every setting given, and with --allow-sandbox-defaults', () => {
    const given = build(REAL);
    expect(given.status, given.stderr).toBe(0);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain('<script type="module"');
    const allowed = build({ VITE_API_BASE_URL: REAL.VITE_API_BASE_URL }, '--allow-sandbox-defaults');
    expect(allowed.status, allowed.stderr).toBe(0);
    // Allowed is not silent: the guard still lists the leftovers, through `console.warn` and so on
    // stderr.
    expect(allowed.stderr).toContain('VITE_PAYEE_UPI_ID');
  }, 120_000);
});
