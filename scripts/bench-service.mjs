// The service under load (sandbox/bench/service.ts): dashboard p99 while a flood and a large
// settlement run, the books afterwards, and the polling rate at which p99 passes 50 ms.
import { ensureInstalled, run } from './lib.mjs';

await ensureInstalled();
process.exit(await run(process.execPath, ['--import', 'tsx', 'sandbox/bench/service.ts']));
