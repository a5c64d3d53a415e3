/*
 * Mounts the review screen of commodity 12 against scripted service answers and checks what it
 * asks for and shows. `open` mounts the screen with a paged fake of the review list, and each test
 * then drives it by taps and pulls. Review parameters travel in a JSON body and the footer's
 * requests in form fields, so the two are read separately. Where an array of answers is given,
 * successive requests take them in order. `scrollTo` is stubbed before each test and restored
 * after it, and a test that needs another starting point mounts a screen of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Body, Reply } from '../frame/service'
import { fail, mountScreen, ok, type Answer, type Mounted } from '../frame/testing'
import { button, plus, sheet, tap } from '../mall/shared/purchaseTesting'
import { IMG, commodityScript, favourite, favouriteReply, goods, paths, review } from '../mall/shared/testData'
import Comment from './comment.vue'
import { listEnd, pullDown, pullUp } from '../frame/listTesting'

/**
 * Unwraps a JSON body. The cast checks nothing at run time, so call this only for requests known
 * to send JSON, such as the review list.
 */
const bodyOf = (body: Body) => (body as { kind: 'json'; value: Record<string, unknown> }).value

/** A commodity with `total` reviews, five a page. */
const reviews =
  (total: number): Answer =>
  (_fields, body) => {
    // The page comes from the request itself, so one answer serves first loads, pull-ups and
    // reloads alike. With 7 reviews, page 2 gives slice(5, 10), which is reviews 6 and 7, and
    // `totalPage` is ceil(7 / 5) = 2.
    const page = Number(bodyOf(body).currentPage)
    // Review 1 alone carries an answer of the shop, so a test that looks for the answer line finds
    // a single one.
    const list = Array.from({ length: total }, (_, i) => review(i + 1, i === 0 ? ['欢迎再来'] : []))
    return ok({
      imgUrl: IMG,
      list: list.slice((page - 1) * 5, page * 5),
      totalCount: total,
      totalPage: Math.ceil(total / 5),
    })
  }

/**
 * `more` is spread last, so a test can add answers or replace the review answer given here.
 */
async function open(reviewAnswer: Answer | Answer[] = reviews(3), more = {}) {
  const m = await mountScreen(Comment, {
    address: 'comment?id=12',
    script: commodityScript(goods(12), { [paths.reviews]: reviewAnswer, ...more }),
  })
  // `asked` and `names` are functions because each call reads the state of that moment; a value
  // taken at mount would miss later requests and rows.
  const asked = () => m.callsTo(paths.reviews).map((c) => bodyOf(c.body))
  const names = () => m.wrapper.findAll('.review-name').map((n) => n.text())
  return { ...m, asked, names }
}

const tag = (m: Mounted, label: string) => m.wrapper.findAll('.review-tag').find((t) => t.text() === label)!

beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('comment', () => {
  it("opens with the footer's two requests and page 1 of the reviews, all tags off; no customer service, no preview", async () => {
    const m = await open()
    expect(m.wrapper.get('header h1').text()).toBe('评论')
    // The list is compared whole, so both the order and the absence of a fourth request are
    // checked. The review request shows empty fields because its parameters are in the body,
    // checked next.
    expect(m.calls.map((c) => [c.path, c.fields])).toEqual([
      [paths.commodity, { id: '12' }],
      [paths.favourite, { status: '1', commodityId: '12' }],
      [paths.reviews, {}],
    ])
    expect(m.asked()).toEqual([{ type: 1, currentPage: 1, pageSize: 5, searchType: 0, reviewTarget: '12' }])
    expect(m.wrapper.findAll('.review-tag').map((t) => [t.text(), t.attributes('aria-pressed')])).toEqual([
      ['最新', 'false'],
      ['好评', 'false'],
      ['中评', 'false'],
      ['差评', 'false'],
    ])
    expect(m.names()).toEqual(['会员1', '会员2', '会员3'])
    expect(m.wrapper.get('[data-testid="review-answer"]').text()).toBe('店家回复：欢迎再来')
  })

  it('switching "最新" on and off again reloads twice and ends with searchType 0', async () => {
    const m = await open(reviews(7))
    await pullUp(m)
    expect(m.names()).toHaveLength(7)
    await tag(m, '最新').trigger('click')
    await m.settle()
    await tag(m, '最新').trigger('click')
    await m.settle()
    // The second entry is the pull-up under searchType 0. Each switch of the tag then starts again
    // at page 1: 2 while the tag is on, 0 once it is off.
    expect(m.asked().map((b) => [b.currentPage, b.searchType])).toEqual([
      [1, 0],
      [2, 0],
      [1, 2],
      [1, 0],
    ])
    // Five names, not seven or twelve: the reload replaces the rows of both earlier pages with
    // page 1.
    expect(m.names()).toHaveLength(5)
    expect(tag(m, '最新').attributes('aria-pressed')).toBe('false')
  })

  it('a commodity without reviews shows an empty list; a pull-down then hides the pull-up line', async () => {
    // Zero reviews also give `totalPage` 0, since ceil(0 / 5) is 0.
    const m = await open(reviews(0))
    expect(m.names()).toEqual([])
    await pullDown(m)
    expect(m.asked().map((b) => b.currentPage)).toEqual([1, 1])
    expect([m.names(), listEnd(m)]).toEqual([[], ''])
  })

  it('a review page still outstanding when the screen is left is dropped', async () => {
    let release: (reply: Reply) => void = () => {}
    // The promise's executor runs at once, so `release` is already the real resolver before the
    // screen is mounted. The second review request then hangs until the test lets it go.
    const late = new Promise<Reply>((resolve) => (release = resolve))
    const m = await open([reviews(7), () => late])
    await pullUp(m)
    await m.wrapper.get('header button[aria-label="返回"]').trigger('click')
    expect(m.backs).toEqual([1])
    // The late reply is a refusal on purpose: if the screen still handled it, its message would
    // appear among the dialogs.
    release(fail('评论加载失败'))
    await m.settle()
    expect([m.names(), m.dialogs]).toEqual([['会员1', '会员2', '会员3', '会员4', '会员5'], []])
  })

  it('carries the purchase footer on the same commodity: the sheet, the favourite, the cart and both checkouts', async () => {
    const m = await open(reviews(1), {
      [paths.favourite]: favouriteReply([favourite(9, { commodityId: 12 })]),
      [paths.removeFavourite]: ok(),
      [paths.addToCart]: ok(),
    })
    const control = () => m.wrapper.get('[data-testid="favourite"]')
    expect(control().text()).toBe('已收藏')
    await control().trigger('click')
    await m.settle()
    // The removal is sent with the favourite's own id 9, not with the commodity's id 12.
    expect([m.callsTo(paths.removeFavourite)[0].fields, control().text()]).toEqual([{ id: '9' }, '收藏'])

    await tap(m, '立即购买')
    expect(sheet(m).get('[data-testid="sheet-stock"]').text()).toBe('库存5')
    expect(
      sheet(m)
        .findAll('[data-testid="spec-chip"]')
        .map((c) => c.text()),
    ).toEqual(['500ml', '1000ml', '清爽型'])
    await plus(m)
    await tap(m, '邮寄')
    // The count starts at 1, so one tap on plus makes 2.
    expect(m.opened).toEqual(['order_determination?id=12&count=2'])

    const pickup = await open(reviews(1))
    await tap(pickup, '立即购买')
    await tap(pickup, '自提')
    expect(pickup.opened).toEqual(['self_lifting?id=12'])

    const cart = await open(reviews(1), { [paths.addToCart]: ok() })
    await tap(cart, '加入购物车')
    // The same label is on the footer and in the sheet, so the second tap is looked up inside the
    // sheet.
    await button(sheet(cart), '加入购物车').trigger('click')
    await cart.settle()
    expect(cart.opened).toEqual(['shoppingcart'])
  })

  it('"客服" does nothing here', async () => {
    const m = await open()
    await tap(m, '客服')
    expect([m.opened, m.calls.some((c) => c.path === paths.staff)]).toEqual([[], false])
  })
})
