import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { NO_MORE, pastEnd, usePagedList, type PagedListOptions } from './usePagedList'
import { Screen, type ScreenHost } from './screen'
import type { Reply } from './service'
import { fail, notLoggedIn, ok } from './testing'

interface Review {
  n: number
}

/**
 * A stand-in service holding `total` records, five a page, numbered from 1 in the order the service lists
 * them. `hold` keeps replies back until `release` lets the oldest one go.
 */
function stand(total: number) {
  const asked: number[] = []
  const held: Array<() => void> = []
  const host = {
    opened: [] as string[],
    dialogs: [] as string[],
    hold: false,
    /** the reply that the next request gets instead of a page */
    next: undefined as Reply | undefined,
    async transport(_path: string, body: { kind: string; fields?: Record<string, unknown> }) {
      const page = Number(body.fields?.currentPage)
      // Recorded when the request goes out, before any holding, so `asked` also shows requests
      // whose reply is still held or later dropped.
      asked.push(page)
      // With 7 records page 2 is slice(5, 10), records 6 and 7, and page 3 is empty; the page
      // count is ceil(7 / 5) = 2.
      const list = Array.from({ length: total }, (_, i) => ({ n: i + 1 })).slice((page - 1) * 5, page * 5)
      const reply = host.next ?? ok({ list, totalPage: Math.ceil(total / 5) })
      // The prepared reply serves one request only, so a retry after a refusal gets a real page
      // again.
      host.next = undefined
      if (!host.hold) return reply
      return new Promise<Reply>((resolve) => held.push(() => resolve(reply)))
    },
    open(address: string) {
      host.opened.push(address)
    },
    back() {},
    leaveTo() {},
    alert() {},
    closeAlert() {},
    dialog(text: string) {
      host.dialogs.push(text)
    },
    toast() {},
  }
  const screen = new Screen('comment?id=1', host as unknown as ScreenHost)
  const open = (options: Partial<PagedListOptions<Review, { list: Review[]; totalPage: number }>> = {}) =>
    usePagedList(screen, {
      request: (page) =>
        screen.send<{ list: Review[]; totalPage: number }>('/user_review/user_review_list_c', {
          currentPage: page,
          pageSize: 5,
        }),
      read: (data) => ({ rows: data.list, totalPage: data.totalPage }),
      ...options,
    })
  const release = async () => {
    // Does nothing when no reply is held; the flush then lets the list finish handling the reply
    // before the caller checks it.
    held.shift()?.()
    await flushPromises()
  }
  return { host, screen, asked, open, release }
}

const numbers = (rows: readonly Review[]) => rows.map((r) => r.n)

// Runs after a failed test too, so fake timers never leak into the tests that wait on real
// promises.
afterEach(() => {
  vi.useRealTimers()
})

describe('the page rule', () => {
  it.each([
    [1, 0, true],
    [1, 1, false],
    [2, 1, true],
    [2, 2, false],
    [3, 2, true],
    [1, '3', false],
    [4, '3', true],
    [1, undefined, true],
    [1, 'many', true],
  ])('the reply to page %s of %s pages lies past the end: %s', (asked, totalPage, past) => {
    // For example, page 4 of '3' gives 3 >= 3, past the end, while 'many' becomes NaN and counts
    // as 0 pages, so even page 1 is past it.
    expect(pastEnd(asked, totalPage)).toBe(past)
  })
})

describe('a list that grows down', () => {
  it.each([
    // records, pages asked one pull-up after another, rows after each, when it ends
    [
      7,
      [1, 2, 3],
      [
        [1, 2, 3, 4, 5],
        [1, 2, 3, 4, 5, 6, 7],
        [1, 2, 3, 4, 5, 6, 7],
      ],
    ],
    [
      5,
      [1, 2],
      [
        [1, 2, 3, 4, 5],
        [1, 2, 3, 4, 5],
      ],
    ],
    [0, [1], [[]]],
  ])('with %i records asks for the pages %j and then ends', async (total, pages, rowsAfter) => {
    const { open, asked } = stand(total)
    const list = open()
    const seen: number[][] = []
    for (let pull = 0; pull < pages.length; pull++) {
      // The list asks for page 1 by itself, so the first pass only waits for it.
      if (pull > 0) void list.loadMore()
      await flushPromises()
      seen.push(numbers(list.rows))
    }
    expect(asked).toEqual(pages)
    expect(seen).toEqual(rowsAfter)
    expect(list.finished).toBe(true)
    expect(list.empty).toBe(total === 0)
    // A pull-up on a finished list must return without another request.
    await list.loadMore()
    expect(asked).toEqual(pages)
  })

  it('loads the first page by itself, showing that it loads', async () => {
    const { open, asked, host, release } = stand(7)
    // Set before the list opens, because without a delay the first request goes out during open().
    host.hold = true
    const list = open()
    expect([asked, list.loading, list.page]).toEqual([[1], true, 1])
    await release()
    expect([list.loading, list.page, list.finished]).toEqual([false, 2, false])
  })

  it('starts again from page 1 on a pull-down, ending the pull-down at once, even after the end', async () => {
    const { open, asked, host, release } = stand(7)
    const list = open()
    await flushPromises()
    await list.loadMore()
    await list.loadMore()
    expect(list.finished).toBe(true)
    host.hold = true
    list.setRefreshing(true)
    void list.refresh()
    // Checked while page 1 is still held: the indicator goes away at the start of the restart, not
    // when the reply comes.
    expect(list.refreshing).toBe(false)
    await release()
    expect(asked).toEqual([1, 2, 3, 1])
    expect([numbers(list.rows), list.page, list.finished]).toEqual([[1, 2, 3, 4, 5], 2, false])
  })

  it('a pull-down that finds nothing empties the list and ends it', async () => {
    const { open, host } = stand(7)
    const list = open()
    await flushPromises()
    // The restart judges the end by the empty rows, not by the page count.
    host.next = ok({ list: [], totalPage: 0 })
    await list.refresh()
    expect([numbers(list.rows), list.finished, list.empty]).toEqual([[], true, true])
  })

  it('a refused pull-up shows the message, keeps rows and page, and offers the same page again', async () => {
    const { open, asked, host } = stand(12)
    const list = open()
    await flushPromises()
    host.next = fail('评论加载失败')
    await list.loadMore()
    expect([host.dialogs, numbers(list.rows), list.page, list.error, list.loading]).toEqual([
      ['评论加载失败'],
      [1, 2, 3, 4, 5],
      2,
      true,
      false,
    ])
    list.retry()
    await flushPromises()
    // The page counter moves only after a page is accepted, so the retry asks for page 2 again and
    // its five rows make ten.
    expect(asked).toEqual([1, 2, 2])
    expect([list.error, list.rows.length]).toEqual([false, 10])
  })

  it('a refused pull-down keeps the rows; 416 opens the login screen', async () => {
    const { open, host } = stand(12)
    const list = open()
    await flushPromises()
    await list.loadMore()
    host.next = fail('服务繁忙')
    await list.refresh()
    // Page 3 is still next: a restart resets rows and page only once page 1 has been accepted.
    expect([numbers(list.rows).length, list.page, host.dialogs]).toEqual([10, 3, ['服务繁忙']])
    host.next = notLoggedIn
    await list.loadMore()
    expect(host.opened).toEqual(['login'])
  })

  it('drops a pull-up answered after a pull-down, and a pull-up during the pull-down goes on from page 2', async () => {
    const { open, asked, host, release } = stand(20)
    const list = open()
    await flushPromises()
    host.hold = true
    void list.loadMore() // page 2, answered late
    void list.refresh() // page 1
    void list.loadMore() // waits for page 1
    expect(asked).toEqual([1, 2, 1])
    // The oldest held reply goes first: page 2, which the pull-down has made stale and which must
    // change nothing. The second release brings page 1.
    await release()
    await release()
    expect([numbers(list.rows), list.page]).toEqual([[1, 2, 3, 4, 5], 2])
    // The pull-up made during the restart sent no request of its own, so page 2 is asked for only
    // by this call.
    void list.loadMore()
    await release()
    expect(asked).toEqual([1, 2, 1, 2])
    expect(numbers(list.rows)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('waits its delay before each request, and a left screen asks nothing more', async () => {
    vi.useFakeTimers()
    const { open, asked, screen } = stand(7)
    const list = open({ delay: 1000 })
    await vi.advanceTimersByTimeAsync(999)
    expect(asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toEqual([1])
    void list.loadMore()
    // Leaving while the delay still runs must cancel the waiting request, so page 2 is never asked
    // for.
    screen.leave()
    await vi.advanceTimersByTimeAsync(1000)
    expect(asked).toEqual([1])
  })
})

describe('a list that grows up (a chat)', () => {
  it('puts each older page on top, newest last, then says there is no more and stops', async () => {
    vi.useFakeTimers()
    const { open, asked } = stand(8)
    // the service lists newest first: record 1 is the newest
    const list = open({ grows: 'up', delay: 500 })
    // The flag is set before the delay starts, so the first load shows the indicator without a
    // pull.
    expect(list.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect([numbers(list.rows), list.refreshing]).toEqual([[5, 4, 3, 2, 1], false])

    list.setRefreshing(true)
    void list.refresh()
    await vi.advanceTimersByTimeAsync(500)
    // Page 2 lists 6, 7, 8; reversed to 8, 7, 6 it goes above the rows already there.
    expect(numbers(list.rows)).toEqual([8, 7, 6, 5, 4, 3, 2, 1])

    list.setRefreshing(true)
    void list.refresh()
    await vi.advanceTimersByTimeAsync(500)
    // Page 3 lies past the two pages, but the list is not finished yet: the caption stands for
    // another 500 ms first.
    expect([list.caption, list.refreshing, list.finished]).toEqual([NO_MORE, true, false])
    await vi.advanceTimersByTimeAsync(500)
    expect([list.refreshing, list.finished, list.rows.length]).toEqual([false, true, 8])
    await list.refresh()
    expect(asked).toEqual([1, 2, 3])
  })

  it('a refused page ends the pull-down and keeps the page to ask for', async () => {
    const { open, host, asked } = stand(8)
    // Prepared before opening, since the first request takes its reply at once.
    host.next = fail('聊天记录加载失败')
    const list = open({ grows: 'up' })
    await flushPromises()
    expect([list.refreshing, list.page, host.dialogs]).toEqual([false, 1, ['聊天记录加载失败']])
    await list.refresh()
    // The refusal left the page at 1 and freed the list for another request, so the next pull-down
    // asks for the same page.
    expect(asked).toEqual([1, 1])
    expect(list.rows.length).toBe(5)
  })
})
