import { Device } from '@capacitor/device';
import type { DeviceAnswer, DevicePort } from '../ports';

export type DeviceApi = {
  getId(): Promise<{ identifier: string }>;
  getInfo(): Promise<{ model: string; osVersion: string }>;
};

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * The host's device answer. On the web Capacitor's id is a random one it keeps in localStorage;
 * empty fields are left out so the caller's defaults apply.
 */
export function createDevice(api: DeviceApi = Device): DevicePort {
  return {
    async getDeviceInfo(): Promise<DeviceAnswer> {
      const [id, info] = await Promise.all([api.getId(), api.getInfo()]);
      const answer: NonNullable<DeviceAnswer> = {};
      const deviceId = text(id?.identifier);
      const model = text(info?.model);
      const os = text(info?.osVersion);
      if (deviceId) answer.device_id = deviceId;
      if (model) answer.device_model = model;
      if (os) answer.device_os = os;
      return answer;
    },
  } satisfies DevicePort;
}
