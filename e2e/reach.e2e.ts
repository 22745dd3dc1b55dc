// Every screen state of the built pages passes axe-core (no serious or critical finding) in light and
// dark mode, in English and in Hindi.

import { accessibilityFindings, expect, test } from './helpers';
import { LOOKS, lookName, type TourName, tours } from './tour';

test.use({ timezoneId: 'Asia/Kolkata' });

for (const look of LOOKS)
  test.describe(`axe-core, ${lookName(look)}`, () => {
    for (const name of Object.keys(tours) as TourName[])
      test(`every ${name} screen state has no serious finding`, async ({ page, sandbox }) => {
        // every state is checked before the test fails, so one run lists all that needs mending
        const findings: string[] = [];
        await tours[name]({
          page,
          sandbox,
          look,
          visit: async (state) => {
            for (const f of await accessibilityFindings(page)) findings.push(`${state}: ${f}`);
          },
        });
        expect(findings).toEqual([]);
      });
  });
