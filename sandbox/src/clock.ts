/** The service's notion of "now". Tests and demos move it through the admin surface. */
export class SandboxClock {
  private offsetMs = 0;
  private fixedMs: number | null = null;

  now(): Date {
    return new Date(this.fixedMs ?? Date.now() + this.offsetMs);
  }

  nowMs(): number {
    return this.now().getTime();
  }

  /** Runs the clock at real speed, shifted by `ms`. */
  setOffset(ms: number): void {
    this.fixedMs = null;
    this.offsetMs = ms;
  }

  /** Stops the clock at the given instant. */
  setFixed(ms: number | null): void {
    this.fixedMs = ms;
  }

  reset(): void {
    this.fixedMs = null;
    this.offsetMs = 0;
  }

  describe(): { now: string; offset_ms: number; fixed: boolean } {
    return { now: this.now().toISOString(), offset_ms: this.offsetMs, fixed: this.fixedMs !== null };
  }
}
