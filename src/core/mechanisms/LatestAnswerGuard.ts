/**
 * Drops answers that came too late: from a load that a newer one replaced, or from before an
 * `invalidate` (a session end, a local change the answer must not undo).
 */
export class LatestAnswerGuard {
  private begun = 0;
  /** Tickets up to this one are void. */
  private voidUpTo = 0;
  private taken = 0;

  /** Starts a load; its ticket tells its answer apart. */
  begin(): number {
    return ++this.begun;
  }

  /** True while no newer load has begun and nothing invalidated this one. */
  isCurrent(ticket: number): boolean {
    return ticket === this.begun && ticket > this.voidUpTo;
  }

  /**
   * For polls that may overlap: an answer counts unless an answer of a newer load was taken
   * already or the guard was invalidated after it began, so a slow poll cannot starve the rest.
   */
  takeIfNewest(ticket: number): boolean {
    if (ticket <= this.voidUpTo || ticket < this.taken) return false;
    this.taken = ticket;
    return true;
  }

  /** Every load begun so far is void. */
  invalidate(): void {
    this.voidUpTo = this.begun;
  }
}
