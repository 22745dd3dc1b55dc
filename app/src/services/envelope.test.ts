/*
 * Pins down how a reply envelope is judged: which status counts as success, which text is shown,
 * and how a failure made by the client differs from a refusal by the service.
 */
import { describe, expect, it } from 'vitest';
import { type Envelope, failureEnvelope, isSuccess, isTransportFailure, messageOf } from './envelope';

describe('success', () => {
  it.each([
    ['success', true],
    ['Success', false],
    ['error', false],
    [true, false],
    [1, false],
    [undefined, false],
  ])('status %j is success: %s', (status, expected) => {
    expect(isSuccess({ status })).toBe(expected);
  });
});

describe('message to show', () => {
  // A number is shown as its text, so 404 gives '404', while blank text, null and objects give way
  // to the fallback.
  it.each<[Envelope, string]>([
    [{ status: 'error', message: 'Insufficient balance' }, 'Insufficient balance'],
    [{ status: 'error' }, 'Something went wrong'],
    [{ status: 'error', message: '   ' }, 'Something went wrong'],
    [{ status: 'error', message: null }, 'Something went wrong'],
    [{ status: 'error', message: 404 }, '404'],
    [{ status: 'error', message: { text: 'x' } }, 'Something went wrong'],
  ])('of %j is %j', (env, expected) => {
    expect(messageOf(env, 'Something went wrong')).toBe(expected);
  });

  it('a transport failure reads like a service refusal', () => {
    const env = failureEnvelope('Request timed out');
    expect(isSuccess(env)).toBe(false);
    expect(messageOf(env, 'fallback')).toBe('Request timed out');
  });
});

describe('transport failures', () => {
  it('are told apart from refusals of the same shape', () => {
    expect(isTransportFailure(failureEnvelope('Request timed out'))).toBe(true);
    expect(isTransportFailure({ status: 'error', message: 'Request timed out' })).toBe(false);
    // The mark belongs to the object itself, not to its fields, so a copy made through JSON loses
    // it; pass the original envelope on.
    expect(isTransportFailure(JSON.parse(JSON.stringify(failureEnvelope('x'))))).toBe(false);
  });
});
