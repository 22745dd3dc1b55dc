// Prints the outcome table of the fault suite once the run ends. Each test files its row as an
// annotation, so the tests can run on any number of workers and the table still comes out whole,
// in the order the tests are written.

import type { FullResult, Reporter, Suite, TestCase, TestResult } from '@playwright/test/reporter';

export const OUTCOME_ANNOTATION = 'fault outcome';

export type Outcome = { path: string; fault: string; expected: string; found: string; usable: boolean; held: boolean };

export default class FaultTableReporter implements Reporter {
  private order = new Map<string, number>();
  private rows = new Map<string, Outcome>();

  onBegin(_config: unknown, suite: Suite): void {
    suite.allTests().forEach((t, i) => {
      this.order.set(t.id, i);
    });
  }

  onTestEnd(test: TestCase, result: TestResult): void {
    for (const a of result.annotations) {
      if (a.type === OUTCOME_ANNOTATION && a.description !== undefined) {
        // a retry or a repeat replaces nothing: each run of a test is its own row
        this.rows.set(`${test.id}#${result.retry}#${test.repeatEachIndex}`, JSON.parse(a.description) as Outcome);
      }
    }
  }

  onEnd(_result: FullResult): void {
    if (this.rows.size === 0) return;
    const position = (key: string) => this.order.get(key.split('#')[0]) ?? Number.MAX_SAFE_INTEGER;
    const outcomes = [...this.rows].sort(([a], [b]) => position(a) - position(b)).map(([, o]) => o);
    const heads = ['money path', 'fault', 'expected', 'found', 'usable after', 'held'];
    const rows = outcomes.map((o) => [
      o.path,
      o.fault,
      o.expected,
      o.found,
      o.usable ? 'yes' : 'NO',
      o.held ? 'yes' : 'NO',
    ]);
    const widths = heads.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const fmt = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
    console.log(
      ['', 'Faults on money paths', fmt(heads), widths.map((w) => '-'.repeat(w)).join('-+-'), ...rows.map(fmt)].join(
        '\n',
      ),
    );
  }
}
