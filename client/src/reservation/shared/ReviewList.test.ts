/*
 * Runs the review list against a scripted service that cuts its pages from a list of known length,
 * and checks paging, filter tags, plain-text rows and failures. Each test mounts a fresh list,
 * which loads page 1 by itself, then drives it by pulls and tag taps. The request bodies show
 * which page and filter were asked for, and the reviewer names show which rows were kept.
 * Scrolling is replaced by a spy for the whole file, since a tag tap calls it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Body, Reply } from '../../frame/service'
import { fail, mountScreen, notLoggedIn, ok, type Answer } from '../../frame/testing'
import { listEnd, pullDown, pullUp } from '../../frame/listTesting'
import ReviewList from './ReviewList.vue'

const path = '/user_review/user_review_list_c'
/**
 * The target goes to the list exactly as given, number or string, so a test can see that the
 * request keeps its type.
 */
const host = (reviewTarget: number | string) =>
  defineComponent({ setup: () => () => h(ReviewList, { type: 2, reviewTarget }) })
const bodyOf = (body: Body) => (body as { kind: 'json'; value: Record<string, unknown> }).value

/** A staff member with `total` reviews, five a page; review n is by 会员n. */
const reviews =
  (total: number): Answer =>
  (_fields, body) => {
    const page = Number(bodyOf(body).currentPage)
    const list = Array.from({ length: total }, (_, i) => ({
      userImg: `/img/u${i + 1}.png`,
      userName: `会员${i + 1}`,
      content: `评价${i + 1}`,
      replay: [],
    }))
    return ok({
      imgUrl: 'https://img.example',
      list: list.slice((page - 1) * 5, page * 5),
      totalCount: total,
      totalPage: Math.ceil(total / 5),
    })
  }

/**
 * The address and the target are set apart: the list takes its target from the host's prop, and
 * the address merely gives the screen a place to stand. An array of answers serves successive
 * requests in turn.
 */
async function mountList(answer: Answer | Answer[], reviewTarget: number | string = '31') {
  const m = await mountScreen(host(reviewTarget), {
    address: 'comment_list?reviewTarget=31&id=3',
    script: { [path]: answer },
  })
  const names = () => m.wrapper.findAll('.review-name').map((n) => n.text())
  const asked = () => m.callsTo(path).map((c) => bodyOf(c.body))
  const tag = (label: string) => m.wrapper.findAll('.review-tag').find((t) => t.text() === label)!
  return { ...m, names, asked, tag }
}

let scrolled: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Stubbed because the test DOM has no real scrolling; the spy also lets the tag test count the
  // scrolls.
  scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the paged review list', () => {
  it('loads page 1 by itself, as a JSON body in the field order, with the target as it was obtained', async () => {
    const m = await mountList(reviews(3))
    expect(m.callsTo(path)[0].body.kind).toBe('json')
    expect(m.asked()[0]).toEqual({ type: 2, currentPage: 1, pageSize: 5, searchType: 0, reviewTarget: '31' })
    expect(Object.keys(m.asked()[0])).toEqual(['type', 'currentPage', 'pageSize', 'searchType', 'reviewTarget'])
    expect(m.names()).toEqual(['会员1', '会员2', '会员3'])
    expect(m.wrapper.find('img').attributes('src')).toBe('https://img.example/img/u1.png')
    // A second list with a numeric target proves that 31 is not turned into '31' on the way.
    const numbered = await mountList(reviews(1), 31)
    expect(numbered.asked()[0].reviewTarget).toBe(31)
  })

  it('with 7 reviews shows 5, then 2 more, then asks for page 3, adds nothing and ends', async () => {
    const m = await mountList(reviews(7))
    expect(m.names()).toHaveLength(5)
    await pullUp(m)
    expect(m.names()).toHaveLength(7)
    // All 7 reviews are on screen, yet the end line is still missing: it appears once page 3 has
    // been asked for and has added nothing.
    expect(listEnd(m)).toBe('')
    await pullUp(m)
    expect(m.asked().map((b) => b.currentPage)).toEqual([1, 2, 3])
    expect(m.names()).toHaveLength(7)
    expect(listEnd(m)).toBe('没有更多数据了')
  })

  it('a target without reviews ends at once, and a pull-down leaves it empty without the pull-up line', async () => {
    const m = await mountList(reviews(0))
    expect(m.asked().map((b) => b.currentPage)).toEqual([1])
    expect(m.wrapper.text()).toContain('暂无评论')
    await pullDown(m)
    // The pull-down starts over from page 1 rather than going on to page 2.
    expect(m.asked().map((b) => b.currentPage)).toEqual([1, 1])
    expect(m.names()).toEqual([])
    expect(listEnd(m)).toBe('')
  })

  it('shows the first merchant answer only, and every text as plain text', async () => {
    const review = {
      userImg: '',
      userName: '<i>小禾</i>',
      content: '<b>很好</b>',
      replay: [{ content: '谢谢<br>惠顾' }, { content: '第二条回复' }],
    }
    const m = await mountList(
      ok({ imgUrl: 'https://img.example', list: [review, { ...review, replay: [] }], totalCount: 2, totalPage: 1 }),
    )
    // The expected text holds the tags literally, which shows that they were escaped; the second
    // reply, 第二条回复, is absent from it. The other row has no replies and so no answer element.
    const rows = m.wrapper.findAll('[data-testid="review-row"]')
    expect(rows[0].text()).toBe('<i>小禾</i><b>很好</b>店家回复：谢谢<br>惠顾')
    expect(rows[1].find('[data-testid="review-answer"]').exists()).toBe(false)
    expect(m.wrapper.find('b, i, br').exists()).toBe(false)
  })

  it('tags are bits of searchType: 好评 and 差评 give 20, 好评 off again 16; each tap reloads page 1 and scrolls up', async () => {
    const m = await mountList(reviews(12))
    await pullUp(m)
    expect(m.names()).toHaveLength(10)
    expect(m.wrapper.findAll('.review-tag').map((t) => t.text())).toEqual(['最新', '好评', '中评', '差评'])
    // Each tap flips one bit: 0 with 4 gives 4, then 16 joins to give 20, then the second tap on
    // 好评 takes 4 out and leaves 16.
    for (const label of ['好评', '差评', '好评']) {
      await m.tag(label).trigger('click')
      await m.settle()
    }
    // The first two requests are page 1 on mounting and page 2 from the pull-up, so they are
    // skipped and one request per tap remains.
    expect(
      m
        .asked()
        .slice(2)
        .map((b) => [b.currentPage, b.searchType]),
    ).toEqual([
      [1, 4],
      [1, 20],
      [1, 16],
    ])
    expect(m.tag('差评').attributes('aria-pressed')).toBe('true')
    expect(m.tag('好评').attributes('aria-pressed')).toBe('false')
    expect(m.names()).toHaveLength(5)
    expect(scrolled).toHaveBeenCalledTimes(3)
    // Paging goes on from the reloaded page 1 and keeps the filter, so the next request is page 2
    // with 16.
    await pullUp(m)
    expect(m.asked().at(-1)).toMatchObject({ currentPage: 2, searchType: 16 })
  })

  it('a refused page shows msg in the message dialog, keeps the rows, and the next pull-up asks for the same page', async () => {
    // One answer per request: page 1 arrives, page 2 is refused, and page 2 arrives when it is
    // asked for again.
    const refusing: Answer[] = [reviews(12), fail('评论加载失败'), reviews(12)]
    const m = await mountList(refusing)
    await pullUp(m)
    expect(m.dialogs).toEqual(['评论加载失败'])
    expect(m.names()).toHaveLength(5)
    // After an error Vant's list waits for a tap on its error text before it loads again, so the
    // test resumes from there.
    await m.wrapper.get('.van-list__error-text').trigger('click')
    await m.settle()
    expect(m.asked().map((b) => b.currentPage)).toEqual([1, 2, 2])
    expect(m.names()).toHaveLength(10)
    const loggedOut = await mountList(notLoggedIn as Reply)
    expect(loggedOut.opened).toEqual(['login'])
    expect(loggedOut.dialogs).toEqual([])
  })
})
