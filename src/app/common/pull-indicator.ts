/** A pull-to-refresh control while it refreshes; `complete` closes it. */
export interface Refresher {
  complete(): Promise<void>;
}

/**
 * While a pull's reload starts its steps, the refresher already on screen is their loading indicator: a
 * step that asks for the indicator gets none of its own, and the refresher closes when the indicator is
 * removed, or at once when no step asked for one. A refresher is never left open by a reload that has no
 * indicator to wait for.
 */
export class PullIndicator {
  /** The reload whose steps are being started, and whether one of them asked for the indicator. */
  private starting: { asked: boolean } | null = null;
  private readonly waiting = new Set<Refresher>();

  reload(refresher: Refresher, steps: () => void): void {
    const start = { asked: false };
    this.starting = start;
    this.waiting.add(refresher);
    try {
      steps();
    } finally {
      this.starting = null;
      if (!start.asked) this.close(refresher);
    }
  }

  /** Whether the indicator asked for now is a refresher's, which is on screen already. */
  standsIn(): boolean {
    if (this.starting === null) return false;
    this.starting.asked = true;
    return true;
  }

  /** The indicator's removal closes every refresher that stood for it. */
  hidden(): void {
    for (const refresher of this.waiting) this.close(refresher);
  }

  private close(refresher: Refresher): void {
    if (this.waiting.delete(refresher)) void refresher.complete();
  }
}
