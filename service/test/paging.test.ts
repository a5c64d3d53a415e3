/** A page read from the nearer end is the page OFFSET gives, for every page of lists of every length. */
import { expect, it } from 'vitest'
import { pageFromNearerEnd } from '../src/domain/paging.ts'

it('gives the same rows as a page from the front, up to the page after the last', async () => {
  for (const total of [0, 1, 9, 10, 11, 25, 30]) {
    const rows = Array.from({ length: total }, (_, i) => i)
    const backward = [...rows].reverse()
    for (const pageSize of [1, 3, 10]) {
      for (let page = 1; page <= Math.ceil(total / pageSize) + 1; page++) {
        const got = await pageFromNearerEnd(
          total,
          page,
          pageSize,
          async (limit, offset) => rows.slice(offset, offset + limit),
          async (limit, offset) => backward.slice(offset, offset + limit),
        )
        expect(got, `${total} rows, page ${page} of ${pageSize}`).toEqual(
          rows.slice((page - 1) * pageSize, page * pageSize),
        )
      }
    }
  }
})
