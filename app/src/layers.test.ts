import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The floors of the app and what each may stand on. The root (main/) assembles everything and is
// reached by nothing but itself and index.html; the kernel is what every page stands on; the
// platform's implementations are chosen by the root, so the floors above it see only the port
// types of platform/ports.ts. A breach here is a cycle in the making, or a page that cannot be
// built or tested without the whole app.

type Floor =
  | 'main'
  | 'kernel'
  | 'screens'
  | 'widgets'
  | 'providers'
  | 'services'
  | 'utils'
  | 'platform'
  | 'ports'
  | 'testing'
  | 'outside';

const FOLDERS = ['main', 'kernel', 'screens', 'widgets', 'providers', 'services', 'utils', 'platform', 'testing'];

/** What a module of each floor may import, its own floor included. Test modules are looser (below). */
const ALLOWED: Record<string, readonly Floor[]> = {
  main: ['main', 'kernel', 'screens', 'widgets', 'providers', 'services', 'utils', 'platform', 'ports'],
  screens: ['screens', 'widgets', 'kernel', 'providers', 'services', 'utils', 'ports'],
  widgets: ['widgets', 'kernel', 'providers', 'services', 'utils', 'ports'],
  kernel: ['kernel', 'providers', 'services', 'utils', 'ports'],
  providers: ['providers', 'services', 'utils', 'ports'],
  services: ['services', 'utils', 'ports'],
  utils: ['utils', 'services', 'ports'],
  platform: ['platform', 'ports', 'utils'],
};

/**
 * The process-wide objects of utils/, which hold the settings store and the device's ports; the
 * rest of utils/ is plain functions and may name port types, but reaches no service.
 */
const PROCESS_WIDE_UTILS = new Set(['utils/DeviceHelper.ts', 'utils/ResultNotifPrefs.ts', 'utils/VoiceSpeaker.ts']);

/** The device's and the gateways' SDKs: only their port implementations load them. */
const SDK = /^(@capacitor\/|@capacitor-community\/|@capgo\/|capacitor-|onesignal-|react-onesignal|@cashfreepayments\/)/;

const isTestModule = (path: string) =>
  /\.(test|typecheck)\.tsx?$/.test(path) || path.split('/').some((part) => part === 'testing' || part === '__tests__');

/** The floor of a path relative to src/ (a module or an import); null for a folder without rules. */
export function floorOf(path: string): Floor | null {
  if (path.startsWith('..')) return 'outside';
  const [top, next] = path.split('/');
  if (top === 'platform' && next !== undefined && /^ports(\.ts)?$/.test(next)) return 'ports';
  if (isTestModule(path)) return 'testing';
  if (top === 'platform' && /^testing(\.ts)?$/.test(next ?? '')) return 'testing';
  return FOLDERS.includes(top) ? (top as Floor) : null;
}

/**
 * Every import of the graph that breaks a rule, as "module → import (rule)". The graph maps each
 * module (a path relative to src/) to what it imports: paths relative to src/, or "pkg:name".
 */
export function breaches(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found: string[] = [];
  for (const [module, imports] of graph) {
    const test = isTestModule(module) || /^platform\/testing(\.ts)?$/.test(module);
    const home = module.split('/')[0];
    if (!test && !(home in ALLOWED)) {
      found.push(`${module} (on no floor: give its folder a rule)`);
      continue;
    }
    for (const target of imports) {
      const say = (rule: string) => found.push(`${module} → ${target} (${rule})`);
      if (target.startsWith('pkg:')) {
        if (!test && home !== 'platform' && SDK.test(target.slice(4))) say('an SDK outside the platform');
        continue;
      }
      const floor = floorOf(target);
      if (floor === 'main' && home !== 'main') say('the root');
      else if (test) continue;
      else if (floor === null || !ALLOWED[home].includes(floor)) say(`${home} may not import ${floor ?? target}`);
      else if (home === 'utils' && floor === 'services' && !PROCESS_WIDE_UTILS.has(module))
        say('utils reaches services only from its process-wide objects');
    }
  }
  return found;
}

/** Every module the file names: static and dynamic imports, re-exports, module augmentations. */
function specifiers(text: string): string[] {
  const found = text.matchAll(/(?:\bfrom|\bimport|\bdeclare module)\s*\(?\s*['"]([^'"]+)['"]/g);
  return [...found].map((m) => m[1]);
}

const src = dirname(fileURLToPath(import.meta.url));

function modulesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return modulesUnder(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

function graphOfSources(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of modulesUnder(src)) {
    const imports = specifiers(readFileSync(file, 'utf8')).map((s) =>
      s.startsWith('.') ? relative(src, resolve(dirname(file), s)).replaceAll('\\', '/') : `pkg:${s}`,
    );
    graph.set(relative(src, file).replaceAll('\\', '/'), imports);
  }
  return graph;
}

describe('the floors of the app', () => {
  it('give every folder of the sources its rules', () => {
    const folders = readdirSync(src, { withFileTypes: true }).filter((e) => e.isDirectory());
    expect(folders.map((f) => f.name).filter((name) => !FOLDERS.includes(name))).toEqual([]);
  });

  it('are kept by every module of the sources', () => {
    const graph = graphOfSources();
    // the walk reaches the floors it is meant to judge
    expect([...graph.keys()]).toEqual(
      expect.arrayContaining(['main/index.tsx', 'kernel/context.ts', 'utils/wire.ts', 'platform/ports.ts']),
    );
    expect(breaches(graph)).toEqual([]);
  });

  it('read the imports of a module the way the compiler names them', () => {
    const sample = `import { a } from '../x';\nimport type { B } from "./y";\nexport { c } from '../../z';\nimport './s.css';\nconst m = () => import('../../w');\ndeclare module '../v' {}`;
    expect(specifiers(sample)).toEqual(['../x', './y', '../../z', './s.css', '../../w', '../v']);
  });

  // planted breaches: each synthetic module imports one thing; the rule it breaks, or none
  it.each([
    ['screens/dashboard/DashboardScreen.tsx', 'main/routes', 'the root'],
    ['screens/wallet/FundsController.ts', 'main/startup.ts', 'the root'],
    ['widgets/LoadView.tsx', 'main/QuenzoApp', 'the root'],
    ['screens/misc/chat.test.ts', 'main/routes', 'the root'],
    ['testing/fakes.ts', 'main/startup', 'the root'],
    ['utils/wire.ts', 'screens/misc/chatModel', 'utils may not import screens'],
    ['utils/MarketRecord.ts', 'widgets/MarketDialogs', 'utils may not import widgets'],
    ['utils/VoiceSpeaker.ts', 'kernel/context', 'utils may not import kernel'],
    ['utils/wire.ts', 'services/envelope', 'utils reaches services only from its process-wide objects'],
    ['kernel/hooks.ts', 'screens/auth/SplashScreen', 'kernel may not import screens'],
    ['kernel/PageStack.tsx', 'widgets/LoadView', 'kernel may not import widgets'],
    ['widgets/CustomDrawer.tsx', 'screens/misc/SettingsScreen', 'widgets may not import screens'],
    ['screens/wallet/DepositCheckoutController.ts', 'platform/checkouts', 'screens may not import platform'],
    ['screens/auth/SplashController.ts', 'platform', 'screens may not import platform'],
    ['services/ApiService.ts', 'kernel/context', 'services may not import kernel'],
    ['providers/ThemeProvider.ts', 'widgets/Icon', 'providers may not import widgets'],
    ['platform/web/upi.ts', 'services/ApiService', 'platform may not import services'],
    ['screens/misc/ChatController.ts', 'testing/fakes', 'screens may not import testing'],
    ['screens/misc/ChatController.ts', '../../sandbox/src/app', 'screens may not import outside'],
    ['screens/auth/BiometricPrompt.tsx', 'pkg:@capgo/capacitor-native-biometric', 'an SDK outside the platform'],
    ['lonely/thing.ts', 'utils/wire', 'on no floor: give its folder a rule'],
    // and what the floors allow
    ['main/index.tsx', 'platform', null],
    ['main/startup.ts', 'screens/auth/SplashScreen', null],
    ['screens/dashboard/DashboardController.ts', 'platform/ports', null],
    ['screens/dashboard/DashboardScreen.tsx', 'widgets/LoadView', null],
    ['screens/dashboard/DashboardScreen.tsx', 'kernel/hooks', null],
    ['widgets/DrawerController.ts', 'services/SettingsStore', null],
    ['utils/VoiceSpeaker.ts', 'services/SettingsStore', null],
    ['utils/upiAddress.ts', 'platform/ports', null],
    ['kernel/context.ts', 'providers/WalletNotifier', null],
    ['platform/web/system.ts', 'utils/i18n', null],
    ['platform/native/biometric.ts', 'pkg:@capgo/capacitor-native-biometric', null],
    ['screens/misc/chat.test.ts', 'testing/fakes', null],
    ['screens/misc/chat.test.ts', 'platform/testing', null],
    ['main/QuenzoApp.test.tsx', 'main/routes', null],
  ])('%s importing %s breaks: %s', (module, target, rule) => {
    const found = breaches(new Map([[module, [target]]]));
    if (rule === null) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringContaining(`(${rule})`)]);
  });
});
