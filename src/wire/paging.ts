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
