/**
 * Pages of a list whose total is known. OFFSET walks every row it skips, so a page past the middle is read from the
 * other end, in the reverse order, and turned round: no page costs more than half the list, and the last one costs
 * what the first does. Both orders must be exact reverses of each other (ties broken by a unique key).
 */
export async function pageFromNearerEnd<T>(
  total: number,
  page: number,
  pageSize: number,
  forward: (limit: number, offset: number) => Promise<T[]>,
  backward: (limit: number, offset: number) => Promise<T[]>,
): Promise<T[]> {
  const offset = (page - 1) * pageSize
  if (offset >= total) return []
  const after = total - offset - pageSize
  if (after >= offset) return forward(pageSize, offset)
  return (await backward(Math.min(pageSize, total - offset), Math.max(0, after))).reverse()
}
