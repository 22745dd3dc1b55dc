// Every screen state of the built pages passes axe-core (no serious or critical finding) in light and
// dark mode, in English and in Hindi, and keeps to a small screen at large text.

import { accessibilityFindings, animationsSettled, expect, setTextScale, test } from '../support/helpers';
import { layoutFindings } from '../support/layoutAudit';
import { LOOKS, lookName, type TourName, tours } from '../support/tour';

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

// a small phone at 200 % text in Hindi, the longest of the two languages: nothing reaches past the
// screen's sides (a box that scrolls sideways, as the charts do, may hold wider content)
test.describe('nothing past the screen at 200 % text on a 360 × 640 screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  const look = { dark: false, lang: 'hi' } as const;
  for (const name of Object.keys(tours) as TourName[])
    test(`every ${name} screen state keeps to the screen`, async ({ page, sandbox }) => {
      await setTextScale(page, 2);
      const findings: string[] = [];
      await tours[name]({
        page,
        sandbox,
        look,
        visit: async (state) => {
          await animationsSettled(page);
          const { sidewaysScroll, pastTheSides, sidewaysBoxes } = await layoutFindings(page);
          if (sidewaysScroll > 0) findings.push(`${state}: the page scrolls ${sidewaysScroll} px sideways`);
          for (const p of [...pastTheSides, ...sidewaysBoxes]) findings.push(`${state}: ${p}`);
        },
      });
      expect(findings).toEqual([]);
    });
});

// every control a player presses is at least 44 × 44 px, at the text size most players keep
test.describe('44 px targets at 100 % text on a 412 × 823 screen', () => {
  const look = { dark: false, lang: 'en' } as const;
  for (const name of Object.keys(tours) as TourName[])
    test(`every control of the ${name} screen states is a 44 px target`, async ({ page, sandbox }) => {
      const findings: string[] = [];
      await tours[name]({
        page,
        sandbox,
        look,
        visit: async (state) => {
          await animationsSettled(page);
          for (const t of (await layoutFindings(page)).smallTargets) findings.push(`${state}: ${t}`);
        },
      });
      expect(findings).toEqual([]);
    });
});
