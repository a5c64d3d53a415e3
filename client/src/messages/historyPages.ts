/**
 * Pages of a history that grows while it is read. The service pages a history newest first by position, so each
 * message stored after page 1 was read (a live chat message, a sent leave message) moves every older page one
 * place down: the next page then starts with entries that are already shown. Those are left out, and the entries
 * they pushed down come first on the page after.
 */
export function unseenEntries<T>(
  entries: readonly T[],
  page: number,
  pageSize: number,
  shown: number,
  addedSince: number,
): T[] {
  return entries.slice(Math.max(0, shown + addedSince - (page - 1) * pageSize))
}
