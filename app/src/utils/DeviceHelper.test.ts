/*
 * Checks that DeviceHelper turns whatever the platform answers into three text fields, falls back
 * to a stored random id, and asks the platform once. A fake device supplies the answer, fake
 * preferences back the settings store, and a counting byte source replaces randomness so that ids
 * can be written out in full. Handing the same preferences to a second helper plays the part of
 * the next launch.
 */
import { describe, expect, it } from 'vitest';
import { Keys } from '../services/SettingsStore';
import { FakeDevice, FakePreferences, openStore } from '../testing/fakes';
import { DeviceHelper } from './DeviceHelper';

/** Fills with start, start+1, … so the generated id is predictable. */
const counting =
  (start: number) =>
  (bytes: Uint8Array): void => {
    for (let i = 0; i < bytes.length; i++) bytes[i] = (start + i) & 0xff;
  };

/**
 * Each call opens a new store and makes a new helper, so the remembered answer starts empty while
 * the given prefs carry over.
 */
async function helper(device: FakeDevice, prefs = new FakePreferences(), random = counting(0xa0)) {
  const { store } = await openStore(prefs);
  return { store, prefs, devices: new DeviceHelper({ store, device, random }) };
}

describe('device information', () => {
  it('takes the platform answer trimmed and caches it on the device', async () => {
    const device = new FakeDevice({ device_id: ' abc123 ', device_model: ' Pixel 8 ', device_os: '14 ' });
    const { devices, store } = await helper(device);
    const info = await devices.getDeviceInfo();
    expect(info).toEqual({ device_id: 'abc123', device_model: 'Pixel 8', device_os: '14' });
    expect(store.getString(Keys.cachedDeviceId)).toBe('abc123');
    expect(store.getString(Keys.cachedDeviceModel)).toBe('Pixel 8');
    expect(store.getString(Keys.cachedDeviceOs)).toBe('14');
    // The platform gave an id, so no fallback may be made or stored beside it.
    expect(store.has(Keys.persistentDeviceUuid)).toBe(false);
  });

  it.each<[string, unknown, { device_model: string; device_os: string }]>([
    ['no model or OS', { device_id: 'x1' }, { device_model: 'Android Device', device_os: 'Android' }],
    [
      'null values',
      { device_id: 'x1', device_model: null, device_os: null },
      { device_model: 'Android Device', device_os: 'Android' },
    ],
    ['numbers', { device_id: 'x1', device_model: 7, device_os: 13 }, { device_model: '7', device_os: '13' }],
  ])('reads an answer with %s', async (_case, answer, expected) => {
    // Missing and null values take the default, while a number goes through String, so 7 becomes
    // "7".
    const { devices } = await helper(new FakeDevice(answer));
    expect(await devices.getDeviceInfo()).toEqual({ device_id: 'x1', ...expected });
  });

  it.each<[string, FakeDevice]>([
    ['no answer', new FakeDevice(null)],
    ['an answer that is not a map', new FakeDevice('Pixel')],
    ['a failing channel', Object.assign(new FakeDevice({ device_id: 'lost' }), { fail: true })],
  ])('makes and keeps a 16-character hexadecimal id with %s', async (_case, device) => {
    const { devices, store } = await helper(device);
    const info = await devices.getDeviceInfo();
    // Sixteen bytes a0 to af make 32 digits, and the helper keeps the first 16, which end at a7.
    expect(info).toEqual({ device_id: 'a0a1a2a3a4a5a6a7', device_model: 'Android Device', device_os: 'Android' });
    expect(store.getString(Keys.persistentDeviceUuid)).toBe('a0a1a2a3a4a5a6a7');
  });

  it('writes every byte as two lower-case digits', async () => {
    const { devices } = await helper(new FakeDevice(null), new FakePreferences(), counting(0x00));
    // Without the zero padding the bytes 0 to 15 would read 0123456789abcdef.
    expect((await devices.getDeviceInfo()).device_id).toBe('0001020304050607');
  });

  it('uses the same fallback id on the next launch when the platform gives an empty id', async () => {
    const prefs = new FakePreferences();
    const first = await helper(new FakeDevice({ device_id: '' }), prefs, counting(0x10));
    const id = (await first.devices.getDeviceInfo()).device_id;
    // getDeviceInfo does not wait for its writes, so they are flushed before another store opens
    // the same preferences.
    await first.store.flush();
    // Spaces trim to an empty id. The other seed would show as 7071… if a second id were made.
    const next = await helper(new FakeDevice({ device_id: '   ' }), prefs, counting(0x70));
    expect((await next.devices.getDeviceInfo()).device_id).toBe(id);
  });

  it('asks the platform once per process, also for calls made at the same time', async () => {
    const device = new FakeDevice(null);
    const { devices } = await helper(device);
    // Both calls start before an answer arrives and share one collection; the third call is
    // answered from memory.
    const [a, b] = await Promise.all([devices.getDeviceInfo(), devices.getDeviceInfo()]);
    const c = await devices.getDeviceInfo();
    expect(device.calls).toBe(1);
    expect(b).toEqual(a);
    expect(c).toEqual(a);
  });

  it('still answers when nothing can be stored', async () => {
    const prefs = new FakePreferences();
    prefs.failWrites = true;
    const { devices } = await helper(new FakeDevice({ device_id: 'd-1' }), prefs);
    expect((await devices.getDeviceInfo()).device_id).toBe('d-1');
  });
});
