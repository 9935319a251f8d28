// The round trip the server measures on a socket, smoothed against one slow or lucky sample.

const KEEP = 5;

/** The median of the last five round trips, ms; 0 before the first. */
export class RttMeter {
  private readonly samples: number[] = [];

  add(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) return;
    this.samples.push(ms);
    if (this.samples.length > KEEP) this.samples.shift();
  }

  get value(): number {
    if (this.samples.length === 0) return 0;
    const sorted = [...this.samples].sort((a, b) => a - b);
    const mid = sorted.length >> 1;
    const a = sorted[mid] ?? 0;
    return sorted.length % 2 === 1 ? a : Math.round(((sorted[mid - 1] ?? a) + a) / 2);
  }
}
