// npm run conformance -- <api base> [--mobile N --mpin M] [--write] [--json FILE] [--token T]
//                        [--lookup URL]... [--device ID] [--problems]
// Exits 1 when any check fails, 2 on a usage error.

import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { formatReport } from './report';
import { runConformance } from './run';

const USAGE =
  'usage: npm run conformance -- <api base, e.g. https://host/api/v1> [--mobile N --mpin M] [--write] [--json FILE] [--token T] [--lookup URL]... [--device ID] [--problems]';

/**
 * Typed `never` because process.exit does not return, so the compiler accepts `parsed` as assigned
 * after the try block below.
 */
function usage(why: string): never {
  console.error(`${why}\n${USAGE}`);
  process.exit(2);
}

let parsed: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      mobile: { type: 'string' },
      mpin: { type: 'string' },
      write: { type: 'boolean', default: false },
      json: { type: 'string' },
      token: { type: 'string' },
      lookup: { type: 'string', multiple: true },
      device: { type: 'string' },
      problems: { type: 'boolean', default: false },
    },
  });
}
try {
  // parseArgs is strict by default and throws on an unknown option or a missing value. Uncaught,
  // that would end the process with 1, the code kept for failed checks, so it is turned into a
  // usage error.
  parsed = parse();
} catch (e) {
  usage(e instanceof Error ? e.message : String(e));
}
const { values, positionals } = parsed;
if (positionals.length !== 1) usage('give the API base address');
const base = positionals[0];
if (!/^https?:\/\/[^/]/.test(base)) usage(`not an http(s) address: ${base}`);
if ((values.mobile === undefined) !== (values.mpin === undefined)) usage('--mobile and --mpin go together');
// The pair check has already run, so testing mobile alone is enough to know that mpin is there
// too.
if (values.write && values.mobile === undefined) usage('--write needs a test account (--mobile, --mpin)');

const report = await runConformance({
  base,
  mobile: values.mobile,
  mpin: values.mpin,
  write: values.write,
  appToken: values.token,
  lookupUrls: values.lookup,
  deviceId: values.device,
});
console.log(formatReport(report, { onlyProblems: values.problems }));
// The file gets the whole report, as --problems only reaches formatReport. It is written
// synchronously, before process.exit drops any pending work.
if (values.json) writeFileSync(values.json, `${JSON.stringify(report, null, 2)}\n`);
process.exit(report.counts.fail > 0 ? 1 : 0);
