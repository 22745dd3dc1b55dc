/** How often a live page asks the service again (also how long an early dashboard reply stays fresh). */
export const LIVE_REFRESH_INTERVAL_MS = 15_000;
