import type { CapacitorConfig } from '@capacitor/cli';
import release from './src/utils/release.json';

// The app id, name and version live in src/utils/release.json: the client reads its version from there,
// and `npm run shell:sync` writes the version into both native projects.
const config: CapacitorConfig = {
  appId: release.appId,
  appName: release.appName,
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
