/*
 * Reads a growing history page by page through unseenEntries until pastEnd stops it, and expects
 * the twelve messages that stood at page 1.
 */
import { describe, expect, it } from 'vitest'
import { pastEnd } from '../frame/usePagedList'
import { unseenEntries } from './historyPages'

/** Page `page` of a history of `total` messages numbered as they came, newest first, five to a page. */
const pageOf = (total: number, page: number) =>
  Array.from({ length: total }, (_, i) => total - i).slice((page - 1) * 5, page * 5)

describe('pages of a history that grows while it is read', () => {
  it.each([
    { name: 'nothing added: every page as it comes', added: [0, 0, 0] },
    { name: 'three added after page 1', added: [0, 3, 3] },
    { name: 'more added before every page', added: [0, 2, 4, 4] },
    { name: 'more added than a page holds', added: [0, 7, 7, 7] },
  ])('$name: the history as it stood at page 1, each message once, newest first', ({ added }) => {
    const total = 12
    const shown: number[] = []
    for (let page = 1; ; page++) {
      // Once the listed additions run out, the last one holds for later pages.
      const now = total + (added[page - 1] ?? added.at(-1)!)
      if (pastEnd(page, Math.ceil(now / 5))) break
      // With three added, page 2 holds 10 to 6; 5 + 3 - 5 = 3 entries are skipped, leaving 7 and
      // 6.
      shown.push(...unseenEntries(pageOf(now, page), page, 5, shown.length, now - total))
    }
    expect(shown).toEqual(Array.from({ length: total }, (_, i) => total - i))
  })
})
