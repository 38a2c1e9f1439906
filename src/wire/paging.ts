/** Entries in a page of every paged list (jobs, history, inbox, statements). */
export const PAGE_SIZE = 10;

/** The offset "Load More" asks for after the page at `offset`. */
export function nextOffset(offset: number): number {
  return offset + PAGE_SIZE;
}

/** The offset of the page before the one at `offset` (a page that did not come is asked again). */
export function previousOffset(offset: number): number {
  return offset - PAGE_SIZE;
}

/**
 * The offset of a paged list's last page that arrived. "Load More" asks for the page after it
 * and moves on only when that page came, so a failed request is asked again by the next tap.
 * A page that arrives after the list started over (a new first page) does not move it.
 */
export class PageCursor {
  private loaded = 0;
  private round = 0;

  /** The offset of the last page that arrived; 0 for the first page alone. */
  get offset(): number {
    return this.loaded;
  }

  /** The list was loaded from its first page again. */
  restart(): void {
    this.loaded = 0;
    this.round += 1;
  }

  /** Asks for the next page; `ask` resolves with whether it arrived. */
  async more(ask: (offset: number) => Promise<boolean>): Promise<void> {
    const round = this.round;
    const wanted = nextOffset(this.loaded);
    const arrived = await ask(wanted);
    if (arrived && round === this.round) this.loaded = wanted;
  }
}
