/*
 * Checks which plugin calls createNativeSystem makes, and in what order, without a device. The
 * fakes from recordingBars append to one shared list, so comparing the whole list catches extra,
 * missing or reordered calls.
 */
import { SystemBarsStyle, SystemBarType } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { createNativeSystem, type SystemPlugins } from './system';

/** Records every plugin call in order. */
function recordingBars() {
  const calls: Array<[string, unknown]> = [];
  const plugins: SystemPlugins = {
    statusBar: {
      // void discards the length that push returns, so the fake resolves to undefined as its type
      // requires.
      setOverlaysWebView: async (o) => void calls.push(['status.overlay', o]),
      setBackgroundColor: async (o) => void calls.push(['status.background', o]),
      setStyle: async (o) => void calls.push(['status.style', o]),
    },
    systemBars: { setStyle: async (o) => void calls.push(['bars.style', o]) },
    app: { exitApp: async () => void calls.push(['app.exit', undefined]) },
  };
  return { calls, plugins };
}

/**
 * An empty object is enough because setBars and exitApp never ask for the document.
 */
const noDocument = {} as Document;

describe('system bars on a device', () => {
  it.each<[string, boolean, Style]>([
    ['light', false, Style.Light],
    ['dark', true, Style.Dark],
  ])('in %s mode set the status icons to match and keep the navigation icons light', async (_mode, light, style) => {
    const { calls, plugins } = recordingBars();
    await createNativeSystem(noDocument, plugins).setBars({ statusIconsLight: light });
    expect(calls).toEqual([
      ['status.style', { style }],
      ['bars.style', { style: SystemBarsStyle.Dark, bar: SystemBarType.NavigationBar }],
    ]);
  });

  it('carries on when the platform has no navigation bar style', async () => {
    const { calls, plugins } = recordingBars();
    plugins.systemBars.setStyle = async () => {
      // The adapter recognises this error by its code alone; with another code setBars would
      // reject.
      throw Object.assign(new Error('SystemBars.setStyle is unavailable on this platform'), { code: 'UNIMPLEMENTED' });
    };
    await expect(createNativeSystem(noDocument, plugins).setBars({ statusIconsLight: true })).resolves.toBeUndefined();
    // The replaced fake records nothing, so just the status bar call made before the failure is
    // listed.
    expect(calls).toEqual([['status.style', { style: Style.Dark }]]);
  });
});

describe('leaving the app on a device', () => {
  it('asks the shell to close the app', async () => {
    const { calls, plugins } = recordingBars();
    await createNativeSystem(noDocument, plugins).exitApp();
    expect(calls).toEqual([['app.exit', undefined]]);
  });
});
