// The service's clock; the test hooks shift it so token expiry can be reached without waiting.
export class Clock {
  offsetMs = 0;
  now(): number {
    return Date.now() + this.offsetMs;
  }
  iso(): string {
    return new Date(this.now()).toISOString();
  }
}
