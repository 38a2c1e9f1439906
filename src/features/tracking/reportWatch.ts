import type { Outcome } from '#/model/RespObj';

/**
 * Whether the office is seeing the driver's position: from the moment location reports stop
 * reaching the server, the time since which it has not. That time is the last report the server
 * answered, or going online when none has been answered since.
 */
export class ReportWatch {
  private since: number | null = null;
  private failing = false;

  /** The driver went online (ms since the epoch): reports are due from here on. */
  wentOnline(at: number): void {
    this.since = at;
    this.failing = false;
  }

  /**
   * One report's outcome. Only a report that never reached the server counts as failing; any
   * answer, even a refusal, shows it got there. An unreadable reply says neither, and changes
   * nothing. Returns whether `notSentSince` changed.
   */
  reported(outcome: Outcome, at: number): boolean {
    const before = this.notSentSince;
    if (outcome === 'unreachable') {
      this.failing = true;
      this.since ??= at;
    } else if (outcome !== 'unreadable') {
      this.failing = false;
      this.since = at;
    }
    return this.notSentSince !== before;
  }

  /** Since when reports have been failing, or null while they get through. */
  get notSentSince(): number | null {
    return this.failing ? this.since : null;
  }
}
