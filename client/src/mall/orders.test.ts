/*
 * Exercises the order list, the list of lines not reviewed yet and the order details with its
 * review box, all against one scripted order path. `line` builds a record and `page` wraps records
 * into a paged reply; the tests then compare the rendered rows with the fields of each request
 * sent. The details depend on the current time, so their `open` fixes the clock before mounting,
 * and `afterEach` gives the real timers back so that no test inherits a fake one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Mounted, type Script } from '../frame/testing'
import type { OrderLine } from './api'
import CollectGoodsEvaluate from './collect_goods_evaluate.vue'
import MyOrder from './my_order.vue'
import MyOrderAppraised from './my_order_appraised.vue'
import { IMG } from './shared/testData'

const ORDERS = '/user_order/index'
const REVIEW = '/user_review/user_review_add'

function line(id: number, more: Partial<OrderLine> = {}): OrderLine {
  return {
    id,
    commodityId: 300 + id,
    batchOrderId: 900 + id,
    img: `o${id}.png`,
    name: `订单商品${id}`,
    parameter: '500ml',
    standard: '清爽型',
    count: 3,
    price: '19.90',
    dispatchType: 1,
    createTime: '2024-06-01 10:00:00',
    endTime: '2024-06-04 10:00:00',
    address: '上海市 上海市 静安区 南京西路1266号',
    contact: '13800000001',
    field3: '',
    secondStatus: 2,
    ...more,
  }
}
/**
 * `totalPage` is independent of the list, so a test can send an empty page that still reports two
 * pages.
 */
const page = (list: OrderLine[], totalPage = 1) => ok({ imgUrl: IMG, list, totalPage, totalCount: list.length })

afterEach(() => {
  vi.useRealTimers()
})

const rows = (m: Mounted) => m.wrapper.findAll('[data-testid="order-row"]')
/**
 * Only the order requests, in the order sent, so a reload shows up as one more element.
 */
const sent = (m: Mounted) => m.callsTo(ORDERS).map((c) => c.fields)

describe('my_order', () => {
  const open = (script: Script) => mountScreen(MyOrder, { address: 'my_order', script })
  const tapText = async (m: Mounted, text: string) => {
    // Takes the first control whose whole text matches. The drop-down's title and its options can
    // carry the same words, so what a tap does depends on whether the list is open.
    const found = m.wrapper
      .findAll('.van-tab, .van-dropdown-menu__title, .van-dropdown-item__option, .van-checkbox')
      .find((e) => e.text() === text)
    // Fails with the missing text in the message, instead of on an undefined wrapper further down.
    if (!found) throw new Error(`nothing says ${text}`)
    await found.trigger('click')
    await m.settle()
  }

  it('asks for page 1 of the post lines, newest first, valid or not, and shows each row with its line total', async () => {
    const m = await open({
      [ORDERS]: page([line(1), line(2, { dispatchType: 0, count: 1, price: '10.50', secondStatus: 3 })]),
    })
    expect(sent(m)).toEqual([{ currentPage: '1', dispatchType: '1', sort: '', secondStatus: '' }])
    const first = rows(m)[0]
    expect(first.get('img').attributes('src')).toBe(IMG + 'o1.png')
    expect(first.text()).toContain('订单商品1')
    expect(first.text()).toContain('规格:500ml清爽型')
    expect(first.text()).toContain('数量:3')
    // Price times count, with two decimals: 19.90 × 3 is 59.70 and 10.50 × 1 is 10.50.
    expect(rows(m).map((r) => r.get('[data-testid="line-total"]').text())).toEqual(['￥59.70', '￥10.50'])
    expect(rows(m).map((r) => r.get('[data-testid="order-kind"]').text())).toEqual(['邮寄', '自提'])
    // Gives false for a row without the mark and the mark's text otherwise, so one comparison
    // covers both rows.
    expect(
      rows(m).map(
        (r) => r.find('[data-testid="order-refunded"]').exists() && r.get('[data-testid="order-refunded"]').text(),
      ),
    ).toEqual([false, '已退款'])
    await first.get('button').trigger('click')
    expect(m.opened).toEqual(['collect_goods_evaluate?id=1'])
  })

  it('starts again from page 1 with every change of a filter, the time order swapping its two texts', async () => {
    // Only `setTimeout` is faked, because the scroll to the top is delayed by it; promises and the
    // other timers keep working.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
    const m = await open({ [ORDERS]: page([line(1)]) })
    // Each change of order takes two taps: the first, on the current order, opens the list, and
    // the second picks the other one. Only the second sends a request.
    await tapText(m, '时间倒序')
    await tapText(m, '时间正序')
    expect(m.wrapper.find('.van-dropdown-menu__title').text()).toBe('时间正序')
    await tapText(m, '时间正序')
    await tapText(m, '时间倒序')
    await tapText(m, '自取')
    vi.advanceTimersByTime(100)
    // Two changes of order and one of kind make three scrolls. The valid-orders box, ticked and
    // cleared below, reloads the list without adding to them.
    expect(scrolled).toHaveBeenCalledTimes(3)
    await tapText(m, '有效订单')
    await tapText(m, '有效订单')
    vi.advanceTimersByTime(100)
    expect(scrolled).toHaveBeenCalledTimes(3)
    // The opening request is cut off, leaving one request for each of the five changes. The
    // filters add up: the kind stays 0 while the valid-orders box goes to 2 and back to empty.
    expect(sent(m).slice(1)).toEqual([
      { currentPage: '1', dispatchType: '1', sort: '1', secondStatus: '' },
      { currentPage: '1', dispatchType: '1', sort: '', secondStatus: '' },
      { currentPage: '1', dispatchType: '0', sort: '', secondStatus: '' },
      { currentPage: '1', dispatchType: '0', sort: '', secondStatus: '2' },
      { currentPage: '1', dispatchType: '0', sort: '', secondStatus: '' },
    ])
  })

  it('offers the time order as a drop-down list: a button that opens a listbox whose one option is the other order', async () => {
    const m = await open({ [ORDERS]: page([line(1)]) })
    const opener = () => m.wrapper.get('.van-dropdown-menu__item')
    // Options can remain in the DOM while they are not shown, so only visible ones count as
    // offered.
    const options = () => m.wrapper.findAll('[role="listbox"] [role="option"]').filter((o) => o.isVisible())
    expect([
      opener().attributes('role'),
      opener().attributes('aria-haspopup'),
      opener().attributes('aria-expanded'),
    ]).toEqual(['button', 'listbox', 'false'])
    await tapText(m, '时间倒序')
    expect([
      opener().attributes('aria-expanded'),
      options().map((o) => [o.text(), o.attributes('aria-selected')]),
    ]).toEqual(['true', [['时间正序', 'false']]])
    expect(m.wrapper.find('[role="menu"], [role="menuitem"]').exists()).toBe(false)
    await tapText(m, '时间正序')
    expect(opener().attributes('aria-expanded')).toBe('false')
    // 时间正序 is now the current order and so the title's text; the same words that picked an option
    // above open the list here.
    await tapText(m, '时间正序')
    expect(options().map((o) => o.text())).toEqual(['时间倒序'])
    expect(m.wrapper.find('[role="menuitem"]').exists()).toBe(false)
  })

  it('reads two pages by pulling up, learns the end from the page after them, and shows the empty picture for no line', async () => {
    // The reply depends on the page asked for: pages 1 and 2 hold one line each, and page 3 is
    // empty.
    const m = await open({
      [ORDERS]: (fields) => (fields.currentPage === '3' ? page([], 2) : page([line(Number(fields.currentPage))], 2)),
    })
    const list = m.wrapper.findComponent({ name: 'van-list' })
    // Emitting the list component's own event stands in for pulling up, so the test needs no real
    // layout or scroll position.
    list.vm.$emit('load')
    await m.settle()
    list.vm.$emit('load')
    await m.settle()
    // Page 3 is requested although the replies say there are two pages: the end is recognised from
    // that empty page, which adds no row.
    expect([sent(m).map((f) => f.currentPage), rows(m).length]).toEqual([['1', '2', '3'], 2])
    expect(m.wrapper.text()).toContain('没有更多数据了')

    const none = await open({ [ORDERS]: page([], 0) })
    expect(none.wrapper.find('[data-testid="orders-empty"]').exists()).toBe(true)
    const refused = await open({ [ORDERS]: fail('订单暂不可用') })
    expect(refused.dialogs).toEqual(['订单暂不可用'])
    const out = await open({ [ORDERS]: notLoggedIn })
    expect(out.opened).toEqual(['login'])
  })
})

describe('my_order_appraised', () => {
  it('asks for the lines not reviewed yet, page by page, without filters', async () => {
    const m = await mountScreen(MyOrderAppraised, {
      address: 'my_order_appraised',
      script: { [ORDERS]: page([line(4)]) },
    })
    // The exact match shows that neither the kind, the order nor the valid-orders filter is sent
    // along with `isReview`.
    expect(sent(m)).toEqual([{ currentPage: '1', isReview: '0' }])
    expect(rows(m)).toHaveLength(1)
    expect(m.wrapper.find('h1').text()).toBe('未评价')
  })
})

describe('collect_goods_evaluate', () => {
  // Months count from 0 in this constructor, so this is 10 June 2024 at noon, local time. The end
  // times in the tests below are chosen to fall before or after it.
  const now = new Date(2024, 5, 10, 12, 0, 0)
  const open = (record: OrderLine | undefined, more: Script = {}) => {
    // The clock has to be set before mounting, since the state comes from comparing the end time
    // with it. Only `Date` is faked, so timers still run by themselves.
    vi.useFakeTimers({ now, toFake: ['Date'] })
    return mountScreen(CollectGoodsEvaluate, {
      address: 'collect_goods_evaluate?id=7',
      script: { [ORDERS]: ok({ imgUrl: IMG, list: record ? [record] : [], totalPage: 1, totalCount: 1 }), ...more },
    })
  }
  const text = (m: Mounted, id: string) => m.wrapper.get(`[data-testid="${id}"]`).text()
  // Undefined when no button has exactly this text, which is what the tests for lines that cannot
  // be reviewed expect.
  const reviewButton = (m: Mounted) => m.wrapper.findAll('button').find((b) => b.text() === '评价')

  it('shows a received post line: paid amount, times, state, address and phone, the title 邮寄 and the review button', async () => {
    const m = await open(line(7, { endTime: '2024-06-09 18:00:00' }))
    expect(sent(m)).toEqual([{ id: '7' }])
    expect(m.wrapper.get('h1').text()).toBe('邮寄')
    expect(document.title).toBe('邮寄')
    expect([text(m, 'paid-amount'), text(m, 'paid-time'), text(m, 'state-text'), text(m, 'state-time')]).toEqual([
      '￥59.70',
      '2024-06-01 10:00:00',
      '已到货',
      '2024-06-09 18:00:00',
    ])
    expect([text(m, 'bought-name'), text(m, 'line-address'), text(m, 'line-contact')]).toEqual([
      '订单商品7',
      '上海市 上海市 静安区 南京西路1266号',
      '13800000001',
    ])
    expect(reviewButton(m)).toBeDefined()
  })

  // The first case is past its end time but has a review time in `field3`, so only the button is
  // missing. The other two end on 12 June, after the fixed clock, so the goods are not there yet
  // and the kind decides the wording.
  it.each([
    ['a reviewed post line', { endTime: '2024-06-09 18:00:00', field3: '2024-06-09 19:00:00' }, '邮寄', '已到货'],
    ['a post line on its way', { endTime: '2024-06-12 18:00:00' }, '邮寄', '预计到货时间'],
    ['a pickup line waiting', { dispatchType: 0, endTime: '2024-06-12 18:00:00' }, '自提', '提货时间'],
  ])('offers no review for %s', async (_, more, title, state) => {
    const m = await open(line(7, more))
    expect([m.wrapper.get('h1').text(), text(m, 'state-text'), reviewButton(m)]).toEqual([title, state, undefined])
  })

  it('says a refunded order was refunded, with the time of the refund, where the arrival would be', async () => {
    // The end time lies before the clock, so by time alone this line would read as arrived and be
    // open to review. `orderView` has to test for the refund first.
    const m = await open(line(7, { endTime: '2024-06-02 09:00:00', secondStatus: 3 }))
    expect([m.wrapper.get('h1').text(), text(m, 'state-text'), text(m, 'state-time'), reviewButton(m)]).toEqual([
      '邮寄',
      '已退款',
      '2024-06-02 09:00:00',
      undefined,
    ])
    expect(m.wrapper.text()).not.toContain('预计到货时间')
  })

  it('is titled 自提 until the line arrives', async () => {
    // An empty list leaves the screen with no line, so this is the title it falls back to and not
    // the kind of a record.
    const m = await open(undefined)
    expect(m.wrapper.get('h1').text()).toBe('自提')
  })

  it.each(['collect_goods_evaluate', 'collect_goods_evaluate?id='])(
    'opened as %s asks for no line: an empty id would read the newest lines instead',
    async (address) => {
      // The script would answer with a line that can be reviewed, so a request sent by mistake
      // would fill the screen and fail the checks below.
      const m = await mountScreen(CollectGoodsEvaluate, {
        address,
        script: { [ORDERS]: page([line(1, { endTime: '2024-06-09 18:00:00' })]) },
      })
      expect([sent(m), text(m, 'bought-name'), reviewButton(m)]).toEqual([[], '', undefined])
    },
  )

  it('sends the review of the commodity for the purchase, with the stars given, and loads itself again', async () => {
    const m = await open(line(7, { dispatchType: 0, endTime: '2024-06-09 18:00:00' }), { [REVIEW]: ok() })
    await reviewButton(m)!.trigger('click')
    await m.settle()
    // Searched from `document.body` and not from the wrapper, so the box is found wherever in the
    // page it is attached. It is a function so that each check reads the current element.
    const box = () => document.body.querySelector('[data-testid="review-box"]') as HTMLElement
    const submit = [...box().querySelectorAll('button')].find((b) => b.textContent === '提交评论')!
    submit.click()
    await m.settle()
    // No star has been chosen yet: the box asks for one and nothing goes to the service.
    expect(box().textContent).toContain('请选择您的评价')
    expect(m.callsTo(REVIEW)).toEqual([])
    ;(box().querySelectorAll('[role="radio"]')[2] as HTMLElement).click()
    await m.settle()
    submit.click()
    await m.settle()
    const review = m.callsTo(REVIEW)[0].body
    // The third star, at index 2, gives level 3. The target is the commodity's id and `orderId`
    // the batch order's id; the line's own id 7 is not sent.
    expect(review).toEqual({ kind: 'json', value: { level: 3, content: '', type: 1, reviewTarget: 307, orderId: 907 } })
    // The second, identical request is the reload after the accepted review.
    expect(sent(m)).toEqual([{ id: '7' }, { id: '7' }])
  })

  it('keeps the box open on a refusal and does nothing at all on 416', async () => {
    // The two replies are used one per submission: the first is refused with 409, the second
    // answered 416.
    const m = await open(line(7, { endTime: '2024-06-09 18:00:00' }), {
      [REVIEW]: [fail('该订单已评价', 409), notLoggedIn],
    })
    await reviewButton(m)!.trigger('click')
    await m.settle()
    const box = () => document.body.querySelector('[data-testid="review-box"]') as HTMLElement
    ;(box().querySelectorAll('[role="radio"]')[4] as HTMLElement).click()
    await m.settle()
    const submit = [...box().querySelectorAll('button')].find((b) => b.textContent === '提交评论')!
    submit.click()
    await m.settle()
    // The count of 1 is the opening request alone, so a refusal does not reload the line.
    expect([m.dialogs, sent(m).length]).toEqual([['该订单已评价'], 1])
    expect(box().style.display).not.toBe('none')
    submit.click()
    await m.settle()
    // Unlike the lists, a 416 on the review opens no login; there is also no second dialog and no
    // reload.
    expect([m.opened, m.dialogs.length, sent(m).length]).toEqual([[], 1, 1])
  })
})
