import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { type BarPlugins, createSystem } from './system';

/** Records every bar call in order. */
function recordingBars() {
  const calls: Array<[string, unknown]> = [];
  const plugins: BarPlugins = {
    statusBar: {
      setOverlaysWebView: async (o) => void calls.push(['status.overlay', o]),
      setBackgroundColor: async (o) => void calls.push(['status.background', o]),
      setStyle: async (o) => void calls.push(['status.style', o]),
    },
    systemBars: { setStyle: async (o) => void calls.push(['bars.style', o]) },
  };
  return { calls, plugins };
}

const noDocument = {} as Document;

describe('system bars on a device', () => {
  it.each<[string, boolean, Style]>([
    ['light', false, Style.Light],
    ['dark', true, Style.Dark],
  ])('in %s mode set the status icons to match and keep the navigation icons light', async (_mode, light, style) => {
    const { calls, plugins } = recordingBars();
    await createSystem(true, noDocument, plugins).setBars({ statusIconsLight: light });
    expect(calls).toEqual([
      ['status.style', { style }],
      ['bars.style', { style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar }],
    ]);
  });

  it('carries on when the platform has no navigation bar style', async () => {
    const { calls, plugins } = recordingBars();
    plugins.systemBars.setStyle = async () => {
      throw Object.assign(new Error('SystemBars.setStyle is unavailable on this platform'), { code: 'UNIMPLEMENTED' });
    };
    await expect(createSystem(true, noDocument, plugins).setBars({ statusIconsLight: true })).resolves.toBeUndefined();
    expect(calls).toEqual([['status.style', { style: Style.Dark }]]);
  });

  it('are left alone in a browser', async () => {
    const { calls, plugins } = recordingBars();
    await createSystem(false, noDocument, plugins).setBars({ statusIconsLight: true });
    expect(calls).toEqual([]);
  });
});
