/*
 * Checks the member card screen: the card's data at the top and the balance log below, read page
 * by page and removable entry by entry. Mounting sends two independent requests, one for the card
 * and one for the first page of the log. The tests script both, drive the list by pull-up and
 * pull-down, and compare the page numbers asked for with the rows shown. Removal goes through a
 * confirmation dialog and must leave the loaded pages as they are. The last group refuses each of
 * the three requests in turn and checks that the rest of the screen is unchanged.
 */
import { describe, expect, it } from 'vitest'
import { listEnd, pullDown, pullUp } from '../frame/listTesting'
import { fail, mountScreen, notLoggedIn, ok, type Script } from '../frame/testing'
import PersonalCard from './personal_card.vue'

const CARD = '/user_center/get_balance'
const LOG = '/user_center/get_balance_log'
const REMOVE = '/user_center/remove_balance_log'

const card = (currentAmount: number) =>
  ok({ userBalance: { id: '1001000003', currentAmount, createTime: '2018-06-27 19:33:12' } })
/**
 * The last digit of the id also makes the time, so entry 2 is dated 2018-06-22 09:02:00 and rows
 * can be told apart by it.
 */
const entry = (id: number, type: number, changeAmount: number) => ({
  id,
  type,
  changeAmount,
  createTime: `2018-06-2${id % 10} 09:0${id % 10}:00`,
})
const logPage = (entries: ReturnType<typeof entry>[], totalPage = 1) => ok({ totalPage, userBalanceLogList: entries })

/**
 * The given script is spread last, so a test replaces just the answers it cares about and keeps
 * the defaults for the others.
 */
async function open(script: Script = {}) {
  const m = await mountScreen(PersonalCard, {
    address: 'personal_card',
    script: { [CARD]: card(88.5), [LOG]: logPage([entry(1, 0, 20), entry(2, 1, 12.5)]), ...script },
  })
  const text = (id: string) => m.wrapper.get(`[data-testid="card-${id}"]`).text()
  // One list per row with kind, amount and time in that order; the remove button's text is left
  // out.
  const rows = () =>
    m.wrapper
      .findAll('[data-testid="log-row"] .log-row')
      .map((row) => row.findAll('span.log-kind, span.log-amount, span.log-time').map((cell) => cell.text()))
  const pages = () => m.callsTo(LOG).map((call) => call.fields.currentPage)
  const dialog = () => m.wrapper.find('.van-dialog')
  // Existence is asked first because visibility cannot be read from a missing element; a closed
  // dialog may still be in the document, hidden.
  const dialogShown = () => dialog().exists() && dialog().isVisible()
  // The index counts the rows shown, from 0, and is not the id of an entry.
  async function askToRemove(index: number) {
    await m.wrapper.findAll('button.log-remove')[index].trigger('click')
    await m.settle()
  }
  async function answer(label: '确认' | '取消') {
    const button = dialog()
      .findAll('button')
      .find((b) => b.text() === label)
    if (!button) throw new Error(`no dialog button ${label}`)
    await button.trigger('click')
    await m.settle()
  }
  return { ...m, text, rows, pages, dialog, dialogShown, askToRemove, answer }
}

describe('the member card', () => {
  it('shows the card number, the balance in 元 and the date the card was bought', async () => {
    const m = await open()
    expect(m.callsTo(CARD)).toHaveLength(1)
    expect([m.text('id'), m.text('balance'), m.text('date')]).toEqual(['1001000003', '88.5元', '2018-06-27'])
    expect(m.wrapper.get('h1').text()).toBe('我的会员卡')
    expect(m.wrapper.text()).toContain('会员卡编号')
  })

  // Zero is a real balance and must not be treated as a missing one; a card that could not be read
  // shows an empty text instead.
  it('shows a balance of 0 as 0元', async () => {
    const m = await open({ [CARD]: card(0) })
    expect(m.text('balance')).toBe('0元')
  })
})

describe('the balance log', () => {
  it('loads page 1 of five entries by itself and shows each as type, signed amount and time', async () => {
    const m = await open()
    expect(m.callsTo(LOG).map((call) => call.fields)).toEqual([{ type: '1', currentPage: '1', pageSize: '5' }])
    // The sign comes from the type: 0 is an increase and gets "+", 1 a decrease and gets "-". The
    // amount itself is positive in both.
    expect(m.rows()).toEqual([
      ['增加', '+20', '2018-06-21 09:01:00'],
      ['减少', '-12.5', '2018-06-22 09:02:00'],
    ])
    expect(m.wrapper.get('.log-heading').text()).toBe('类型金额时间')
  })

  it('appends pages by pull-up until the page after the last, whose rows are not shown', async () => {
    // Each answer says there are 2 pages. The list still asks for page 3, takes that as the end
    // and drops entry 9, which the service sent along with it.
    const m = await open({
      [LOG]: [logPage([entry(1, 0, 1)], 2), logPage([entry(2, 1, 2)], 2), logPage([entry(9, 0, 9)], 2)],
    })
    await pullUp(m)
    await pullUp(m)
    expect(m.pages()).toEqual(['1', '2', '3'])
    expect(m.rows().map((row) => row[1])).toEqual(['+1', '-2'])
    expect(listEnd(m)).toBe('没有更多数据了')
    // Once the end is reached, another pull-up asks for nothing.
    await pullUp(m)
    expect(m.pages()).toHaveLength(3)
  })

  it('starts again from page 1 on a pull-down', async () => {
    // The four answers are used in the order of the calls: pages 1 and 2, then pages 1 and 2 again
    // after the pull-down. The new entries 3 and 4 show that the old rows were replaced and not
    // added to.
    const m = await open({
      [LOG]: [
        logPage([entry(1, 0, 1)], 2),
        logPage([entry(2, 1, 2)], 2),
        logPage([entry(3, 1, 3)], 2),
        logPage([entry(4, 0, 4)], 2),
      ],
    })
    await pullUp(m)
    await pullDown(m)
    expect(m.rows().map((row) => row[1])).toEqual(['-3'])
    await pullUp(m)
    expect(m.pages()).toEqual(['1', '2', '1', '2'])
    expect(m.rows().map((row) => row[1])).toEqual(['-3', '+4'])
  })

  it('shows the heading row only for an empty log, complete after the first load', async () => {
    // With 0 pages the first load already completes the list, so it shows no closing text and a
    // pull-up sends no request.
    const m = await open({ [LOG]: logPage([], 0) })
    expect(m.rows()).toEqual([])
    expect(listEnd(m)).toBe('')
    expect(m.wrapper.find('.log-heading').exists()).toBe(true)
    await pullUp(m)
    expect(m.pages()).toEqual(['1'])
  })
})

describe('removing a log entry', () => {
  it('asks "确认删除该条记录？" under the title 点滴时光; cancelling removes nothing', async () => {
    const m = await open()
    expect(m.dialogShown()).toBe(false)
    await m.askToRemove(1)
    expect(m.dialogShown()).toBe(true)
    expect(m.dialog().attributes('role')).toBe('dialog')
    expect(m.dialog().get('.van-dialog__header').text()).toBe('点滴时光')
    expect(m.dialog().get('.van-dialog__message').text()).toBe('确认删除该条记录？')
    await m.answer('取消')
    expect(m.dialogShown()).toBe(false)
    expect(m.callsTo(REMOVE)).toEqual([])
    expect(m.rows()).toHaveLength(2)
  })

  it('removes the confirmed row in place: nothing is read again and the next pull-up asks for the next page', async () => {
    const m = await open({
      [LOG]: [logPage([entry(1, 0, 1), entry(2, 1, 2), entry(3, 0, 3)], 2), logPage([entry(4, 0, 4)], 2)],
      [REMOVE]: ok(),
    })
    // Index 1 is the middle row, whose entry has the id 2; that id is what the service gets.
    await m.askToRemove(1)
    await m.answer('确认')
    expect(m.callsTo(REMOVE).map((call) => call.fields)).toEqual([{ id: '2' }])
    expect(m.rows().map((row) => row[1])).toEqual(['+1', '+3'])
    // Apart from the removal, only the two requests made on mounting are there, so neither card
    // nor log was reloaded.
    expect(m.calls.filter((call) => call.path !== REMOVE).map((call) => call.path)).toEqual([CARD, LOG])
    await pullUp(m)
    // The removal leaves the page count alone: page 1 was the last one read, so page 2 follows.
    expect(m.pages()).toEqual(['1', '2'])
    expect(m.rows().map((row) => row[1])).toEqual(['+1', '+3', '+4'])
  })
})

// Each row gives the reply, the screens that must open and the dialogs that must show. With the
// three paths below this makes six cases.
describe.each([
  ['416', notLoggedIn, ['login'], []],
  ['another status', fail('暂时无法读取'), [], ['暂时无法读取']],
])('a refusal with %s', (_status, reply, opened, dialogs) => {
  it.each([CARD, LOG, REMOVE])(
    'of %s opens the login screen or shows msg in the blocking dialog, and changes nothing',
    async (path) => {
      const m = await open({ [path]: reply })
      // The removal is sent only after a confirmed dialog; the other two requests go out on
      // mounting.
      if (path === REMOVE) {
        await m.askToRemove(0)
        await m.answer('确认')
      }
      expect(m.opened).toEqual(opened)
      expect(m.dialogs).toEqual(dialogs)
      if (path === CARD) expect(m.text('balance')).toBe('')
      // A refused log has no rows to count. In the other two cases both default rows must remain,
      // also the one whose removal was refused.
      if (path !== LOG) expect(m.rows()).toHaveLength(2)
    },
  )
})
