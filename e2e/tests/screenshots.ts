// Photographs every screen state of the tour at both phone sizes, at 100 % and 200 % text, light
// and dark, English and Hindi, into e2e/screenshots/ (git-ignored), for a person to look at:
//   npm run build -w app && CHROME_PATH=/usr/bin/chromium npx playwright test -c e2e/playwright.shots.config.ts
// SHOTS_TOUR=betting (a tour's name) or SHOTS_LOOK="dark hi" narrow the run. Beside each tour's
// pictures, <tour>.findings.json holds what was measured on each (see layoutAudit.ts).

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { animationsSettled, setTextScale, test } from '../support/helpers';
import { type LayoutFindings, layoutFindings } from '../support/layoutAudit';
import { LOOKS, lookName, type TourName, tours } from '../support/tour';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'screenshots');
const SIZES = [
  { width: 412, height: 823 },
  { width: 360, height: 640 },
] as const;
const SCALES = [1, 2] as const;

test.use({ timezoneId: 'Asia/Kolkata' });

const only = process.env.SHOTS_TOUR;
const onlyLook = process.env.SHOTS_LOOK;

for (const size of SIZES)
  for (const scale of SCALES)
    for (const look of LOOKS.filter((l) => !onlyLook || lookName(l) === onlyLook))
      test.describe(`${size.width}x${size.height} ${scale * 100}% ${lookName(look)}`, () => {
        test.use({ viewport: size });
        for (const name of (Object.keys(tours) as TourName[]).filter((t) => !only || t === only))
          test(name, async ({ page, sandbox }) => {
            await setTextScale(page, scale);
            const folder = join(OUT, `${size.width}x${size.height}-${scale * 100}-${lookName(look).replace(' ', '-')}`);
            let n = 0;
            const findings: Record<string, LayoutFindings> = {};
            await tours[name]({
              page,
              sandbox,
              look,
              visit: async (state) => {
                await animationsSettled(page);
                n++;
                const file = `${name}-${String(n).padStart(2, '0')}-${state.replace(/[^a-z0-9]+/gi, '-')}.png`;
                await page.screenshot({ path: join(folder, file) });
                findings[file] = await layoutFindings(page);
              },
            });
            // beside the pictures: what was measured on each, for the person looking at them
            mkdirSync(folder, { recursive: true });
            writeFileSync(join(folder, `${name}.findings.json`), `${JSON.stringify(findings, null, 2)}\n`);
          });
      });
