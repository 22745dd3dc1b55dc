// One line of the conformance report, and how the report is printed.

export type Level = 'pass' | 'warn' | 'fail';

export type Finding = {
  readonly level: Level;
  /** The request, as the client names it: `dashboard.php`, `GET <api>/config.json`. */
  readonly endpoint: string;
  /** The field the finding is about (`data.settings.betting_buffer_minutes`), or "" for the reply as a whole. */
  readonly field: string;
  /** What was found, and for a warning what the client does about it. */
  readonly text: string;
};

export type Report = {
  readonly base: string;
  readonly findings: readonly Finding[];
  readonly counts: Readonly<Record<Level, number>>;
};

export function reportOf(base: string, findings: readonly Finding[]): Report {
  const counts = { pass: 0, warn: 0, fail: 0 };
  for (const f of findings) counts[f.level]++;
  return { base, findings, counts };
}

/** A fixed-width table: level, endpoint, field, text; the counts on the last line. */
export function formatReport(report: Report, opts: { onlyProblems?: boolean } = {}): string {
  const rows = report.findings.filter((f) => !opts.onlyProblems || f.level !== 'pass');
  const width = (pick: (f: Finding) => string, head: string) =>
    Math.max(head.length, ...rows.map((f) => pick(f).length));
  const we = Math.min(
    width((f) => f.endpoint, 'endpoint'),
    44,
  );
  const wf = Math.min(
    width((f) => f.field, 'field'),
    44,
  );
  const line = (a: string, b: string, c: string, d: string) => `${a.padEnd(4)}  ${b.padEnd(we)}  ${c.padEnd(wf)}  ${d}`;
  const out = [
    `conformance of ${report.base}`,
    line('', 'endpoint', 'field', ''),
    `${'-'.repeat(4 + 2 + we + 2 + wf + 2 + 20)}`,
  ];
  for (const f of rows) out.push(line(f.level.toUpperCase(), f.endpoint, f.field, f.text));
  const { pass, warn, fail } = report.counts;
  // not "N passed, N failed": a test runner's closing line, which CI reads as one
  out.push(`conformance: ${pass} pass, ${warn} warn, ${fail} fail`);
  return out.join('\n');
}
