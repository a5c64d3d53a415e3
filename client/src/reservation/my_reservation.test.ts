/*
 * Drives the list of my reservations and its cancel confirmation through scripted answers.
 * `mountList` opens the screen on four notices in different states and returns finders that look
 * the page up afresh, so a test can tap, let the screen settle and read the result. The first
 * group covers loading, filtering and opening rows; the second follows one cancel from the
 * question to its reply, including refusals, double taps and replies that arrive late. Spies and
 * timers are put back after each test, since one test fakes the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, mountScreen, notLoggedIn, ok, type Answer, type Script } from '../frame/testing'
import { listEnd, pullDown, pullUp } from '../frame/listTesting'
import MyReservation from './my_reservation.vue'

const listPath = '/user_notice_message/notice_message_list'
const cancelPath = '/mallreservation/cancel_reservation'

/**
 * A notice as the service sends it: `field2` is the booked time, `field3` the items and `field5` a
 * picture path to which the page's `imgUrl` is put in front. `id % 9` keeps the day at one digit,
 * so id 1 is booked for 2026-03-01 09:00:00.
 */
const notice = (id: number, secondStatus: number, field3 = `项目${id}`) => ({
  id,
  title: '预约消息',
  content: '',
  createTime: '2026-03-01 10:00:00',
  secondStatus,
  changeAmount: 88,
  field2: `2026-03-0${id % 9} 09:00:00`,
  field3,
  field5: `/img/item${id}.png`,
})
const page = (notices: ReturnType<typeof notice>[], totalPage = 1) =>
  ok({ totalPage, imgUrl: 'https://img.example', userNoticeMessageList: notices })
/** Pending 1, completed 2, cancelled 3, and one in a state the client does not know. */
const fourStates = page([notice(1, 0, '<b>精剪</b>'), notice(2, 1), notice(3, 2), notice(4, 9)])

/**
 * The test's script is spread after the default list, so its own entry for the list path replaces
 * the four states.
 */
async function mountList(script: Script) {
  const m = await mountScreen(MyReservation, {
    address: 'my_reservation',
    script: { [listPath]: fourStates, ...script },
  })
  const rows = () => m.wrapper.findAll('[data-testid="reservation-row"]')
  const stateButtons = () => rows().map((r) => r.get('.row-state').text())
  const confirmation = () => m.wrapper.find('[data-testid="cancel-confirmation"]')
  // Gives undefined when no such button is there, which the callers use as a result or rule out
  // with "!". `findAll` on a missing confirmation is not allowed, so the box must be open.
  const button = (label: string) =>
    confirmation()
      .findAll('button')
      .find((b) => b.text() === label)
  // Settling after the click lets replies and the redraw finish before the next assertion.
  const tap = async (target: { trigger(event: string): Promise<void> }) => {
    await target.trigger('click')
    await m.settle()
  }
  const asked = () => m.callsTo(listPath).map((c) => c.fields)
  return { ...m, rows, stateButtons, confirmation, button, tap, asked }
}

// The filter scrolls the page to the top; the stub keeps that from really happening and counts the
// calls.
beforeEach(() => {
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('my reservations', () => {
  it('lists the reservation notices of page 1 with every state, texts as plain text', async () => {
    const m = await mountList({})
    expect(m.asked()).toEqual([{ type: '1', currentPage: '1', pageSize: '5', secondStatus: '' }])
    // The fourth notice has state 9, which the client does not know, and reads cancelled like
    // state 2.
    expect(m.stateButtons()).toEqual(['取消预约', '已完成', '已取消', '已取消'])
    const first = m.rows()[0]
    expect(first.get('.row-items').text()).toBe('<b>精剪</b>')
    // If the text had been inserted as markup inside a bold element, its own tag would match as a
    // bold within a bold.
    expect(first.find('b b').exists()).toBe(false)
    expect(first.text()).toContain('预约时间：2026-03-01 09:00:00')
    expect(first.text()).toContain('预约金额：88')
    expect(first.get('.row-amount').text()).toBe('￥88')
    expect(first.get('img').attributes('src')).toBe('https://img.example/img/item1.png')
    expect(m.wrapper.get('h1').text()).toBe('我的预约')
  })

  it('"有效预约" asks for the pending ones from page 1 and scrolls up; off again asks for all', async () => {
    // Two pages are announced, so a pull-up has a second page to ask for. The same rows come back
    // for both pages, which is enough as this test looks at the requests.
    const m = await mountList({ [listPath]: page([notice(1, 0), notice(5, 0)], 2) })
    await pullUp(m)
    const toggle = m.wrapper.get<HTMLInputElement>('input[type="checkbox"]')
    expect(toggle.element.checked).toBe(false)
    await toggle.setValue(true)
    await m.settle()
    await pullUp(m)
    await toggle.setValue(false)
    await m.settle()
    // Switching the filter must reset the page number: after page 2 of the full list the filtered
    // list starts at 1, and switching off starts at 1 again.
    expect(m.asked().map((f) => [f.currentPage, f.secondStatus])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '0'],
      ['2', '0'],
      ['1', ''],
    ])
    expect(window.scrollTo).toHaveBeenCalledTimes(2)
  })

  it('a row opens its details; so does the state button of a completed or cancelled one', async () => {
    // Index 0 is the pending notice, whose state button would ask to cancel, so it is opened by
    // the row. Index 3 is the unknown state, whose button behaves like that of a cancelled one.
    // Ids run one ahead of the index.
    for (const [index, target] of [
      [0, 'row'],
      [1, 'button'],
      [3, 'button'],
    ] as const) {
      const m = await mountList({})
      const row = m.rows()[index]
      await m.tap(target === 'row' ? row.get('.row-open') : row.get('.row-state'))
      expect(m.opened).toEqual([`reservation_detail?id=${index + 1}`])
    }
  })

  it('a pull-down shows page 1 again; an empty page 1 empties the list', async () => {
    // The first load takes the four states, the pull-down the empty page.
    const m = await mountList({ [listPath]: [fourStates, page([])] })
    expect(m.rows()).toHaveLength(4)
    await pullDown(m)
    expect(m.asked().map((f) => f.currentPage)).toEqual(['1', '1'])
    expect(m.rows()).toHaveLength(0)
    expect(m.wrapper.text()).toContain('暂无预约')
    expect(listEnd(m)).toBe('')
  })

  it('a refused page shows msg in the message dialog; 416 opens the login screen', async () => {
    const refused = await mountList({ [listPath]: fail('服务繁忙') })
    expect(refused.dialogs).toEqual(['服务繁忙'])
    expect(refused.rows()).toHaveLength(0)
    const loggedOut = await mountList({ [listPath]: notLoggedIn })
    expect(loggedOut.opened).toEqual(['login'])
  })
})

describe('cancelling a reservation', () => {
  // A cancel that never gets a reply, so a request sent by mistake could not close the box and
  // hide the error.
  const never: Answer = () => new Promise(() => {})

  it('"取消预约" asks first and opens nothing; while it asks, a tab entry or a row shows it again and stays', async () => {
    const m = await mountList({ [cancelPath]: never })
    await m.tap(m.rows()[0].get('.row-state'))
    expect(m.opened).toEqual([])
    // The wrapper's text runs together: the question, then the labels of the two buttons.
    expect(m.confirmation().text()).toBe('您确定要取消该服务嘛？确定取消')
    expect(m.confirmation().get('[role="alertdialog"]').attributes('aria-modal')).toBe('true')
    // One link of each kind: a tab entry, the opening area of another row and the back button. The
    // back button is recorded in `backs` and not in `opened`, so both must stay empty.
    for (const link of [
      m.wrapper.findAll('nav button').find((b) => b.text() === '首页')!,
      m.rows()[1].get('.row-open'),
      m.wrapper.get('[aria-label="返回"]'),
    ])
      await m.tap(link)
    expect(m.opened).toEqual([])
    expect(m.backs).toEqual([])
    // Neither the mask nor the text closes it.
    await m.tap(m.confirmation())
    await m.tap(m.confirmation().get('p'))
    expect(m.button('确定')).toBeDefined()
  })

  it('"取消" closes the confirmation and the links work again', async () => {
    const m = await mountList({})
    await m.tap(m.rows()[0].get('.row-state'))
    await m.tap(m.button('取消')!)
    expect(m.confirmation().exists()).toBe(false)
    // Dismissing is purely local; the kept notice id is not sent.
    expect(m.callsTo(cancelPath)).toHaveLength(0)
    await m.tap(m.rows()[1].get('.row-open'))
    expect(m.opened).toEqual(['reservation_detail?id=2'])
  })

  it('"确定" cancels the notice of the row; after a 200 reply the row reads "已取消" without asking the list again, and opens its details', async () => {
    const m = await mountList({ [cancelPath]: ok() })
    await m.tap(m.rows()[0].get('.row-state'))
    await m.tap(m.button('确定')!)
    expect(m.callsTo(cancelPath).map((c) => c.fields)).toEqual([{ id: '1' }])
    expect(m.confirmation().exists()).toBe(false)
    expect(m.stateButtons()).toEqual(['已取消', '已完成', '已取消', '已取消'])
    // The single list request is the one from opening the screen. The row changes through the
    // confirmation's callback with the notice id, not through a reload.
    expect(m.callsTo(listPath)).toHaveLength(1)
    await m.tap(m.rows()[0].get('.row-state'))
    expect(m.opened).toEqual(['reservation_detail?id=1'])
  })

  it('a refusal shows msg in the box without buttons for 1000 ms; the row stays and the links work', async () => {
    // Faked before mounting, so that the timer which hides the refusal is a fake one and can be
    // stepped to the exact millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const m = await mountList({ [cancelPath]: fail('该预约已无法取消') })
    await m.tap(m.rows()[0].get('.row-state'))
    await m.tap(m.button('确定')!)
    expect(m.confirmation().text()).toBe('该预约已无法取消')
    expect(m.confirmation().findAll('button')).toHaveLength(0)
    // The limit is 1000 ms: after 999 the box still stands, and one more millisecond takes it
    // away.
    await vi.advanceTimersByTimeAsync(999)
    expect(m.confirmation().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.confirmation().exists()).toBe(false)
    expect(m.stateButtons()[0]).toBe('取消预约')
    await m.tap(m.rows()[2].get('.row-open'))
    expect(m.opened).toEqual(['reservation_detail?id=3'])
  })

  it('sends one cancel at a time: a second "确定" after the reply, or a new question while one is on its way, sends nothing more', async () => {
    // The second answer is there to be noticed: were a second cancel sent, its refusal would
    // reopen the box over the success.
    const m = await mountList({ [cancelPath]: [ok(), fail('该预约已取消，不能取消')] })
    await m.tap(m.rows()[0].get('.row-state'))
    // The button is held from before the reply, because a new lookup after the box has closed
    // would find nothing. The second tap is ignored since confirming clears the kept id.
    const yes = m.button('确定')!
    await m.tap(yes)
    // the second tap of a double tap, on the box as it fades out
    await m.tap(yes)
    expect(m.callsTo(cancelPath)).toHaveLength(1)
    expect([m.confirmation().exists(), m.stateButtons()[0]]).toEqual([false, '已取消'])

    // `answer` gets its value when the cancel request is made, so it can be called only after "确定"
    // has been tapped.
    let answer!: () => void
    const held: Answer = () => new Promise((resolve) => (answer = () => resolve(ok())))
    const slow = await mountList({ [cancelPath]: held })
    await slow.tap(slow.rows()[0].get('.row-state'))
    await slow.tap(slow.button('确定')!)
    // Dismissing closes the box but does not stop the request. Asking again keeps id 1 anew, so
    // here it is the `sending` flag, not a missing id, that holds back the second request.
    await slow.tap(slow.button('取消')!)
    await slow.tap(slow.rows()[0].get('.row-state'))
    await slow.tap(slow.button('确定')!)
    expect(slow.callsTo(cancelPath)).toHaveLength(1)
    answer()
    await slow.settle()
    // The reply still marks the row as cancelled, although its question had been dismissed in the
    // meantime.
    expect(slow.stateButtons()[0]).toBe('已取消')
  })

  it('a cancel answered 416 opens the login screen', async () => {
    const m = await mountList({ [cancelPath]: notLoggedIn })
    await m.tap(m.rows()[0].get('.row-state'))
    await m.tap(m.button('确定')!)
    expect(m.opened).toEqual(['login'])
  })
})
