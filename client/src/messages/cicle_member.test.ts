/*
 * Mounts the member grid against scripted service answers and checks the tiles it draws and the
 * screens it opens. Timers are fake, so a list answer shows up only after a test has moved the
 * clock on, which openGrid does once after mounting and the tests repeat after each pull. What a
 * tap does depends on whether the list was pulled down before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pullDown, pullUp } from '../frame/listTesting'
import { fail, mountScreen, notLoggedIn, ok, type Script } from '../frame/testing'
import CicleMember from './cicle_member.vue'

const listPath = '/user/user_list'

const member = (userId: number, name: string, isOnline: unknown = true) => ({
  userId,
  name,
  remark2: `/p/${userId}.png`,
  isOnline,
})
const page = (members: unknown[], totalPage = 1) => ok({ totalPage, imgUrl: 'https://img', userList: members })

async function openGrid(script: Script) {
  const m = await mountScreen(CicleMember, { address: 'cicle_member', script })
  // Needed after each pull as well as after mounting: with setTimeout faked, no time passes for
  // the screen unless it is advanced here.
  const later = async () => {
    await vi.advanceTimersByTimeAsync(1000)
    await m.settle()
  }
  await later()
  // A function, not a stored list, so that each use queries the tiles as they are after the latest
  // page.
  const tiles = () => m.wrapper.findAll('article.tile')
  const tap = async (at: number) => {
    await tiles()[at].get('button').trigger('click')
    await m.settle()
  }
  return { ...m, later, tiles, tap }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the circle’s members', () => {
  it('shows forty to a page with their pictures, names cut after six characters and the absent at half opacity', async () => {
    const m = await openGrid({
      [listPath]: page([member(9, '林小美'), member(10, '一二三四五六七', false), member(11, '<b>阿强</b>', 0)]),
    })
    expect(m.callsTo(listPath).map((c) => c.fields)).toEqual([{ currentPage: '1', pageSize: '40' }])
    // The markup counts as plain characters: the six kept from the third name are "<b>阿强<", and
    // they appear as text.
    expect(m.tiles().map((t) => t.get('.name').text())).toEqual(['林小美', '一二三四五六...', '<b>阿强<...'])
    // The third member's isOnline is the number 0, which must count as absent just like false.
    expect(m.tiles().map((t) => t.classes('offline'))).toEqual([false, true, true])
    expect(m.tiles()[0].get('img').attributes('src')).toBe('https://img/p/9.png')
  })

  it('a tap on a picture opens the member panel; a tile of a pull-down opens the conversation at once', async () => {
    const m = await openGrid({
      [listPath]: [page([member(9, '林小美')], 2), page([member(12, '阿珍')], 2), page([member(9, '林小美')], 2)],
    })
    await m.tap(0)
    expect(m.wrapper.get('[data-testid="member-panel"]').text()).toContain('我叫林小美')
    await m.wrapper
      .findAll('[data-testid="member-panel"] button')
      .find((b) => b.text() === '赠送金币')!
      .trigger('click')
    expect(m.opened).toEqual(['transfer_accounts?otherUserId=9'])

    // The three answers serve the first load, the pull-up and the pull-down, in that order.
    const again = await openGrid({
      [listPath]: [page([member(9, '林小美')], 2), page([member(12, '阿珍')], 2), page([member(9, '林小美')], 2)],
    })
    await pullUp(again)
    await again.later()
    await again.tap(1)
    expect(again.wrapper.get('[data-testid="member-panel"]').text()).toContain('我叫阿珍')
    // Closes the panel left by the tap above, so that the later check for no panel speaks only of
    // the tap after the pull-down.
    await again.tapMask()
    await pullDown(again)
    await again.later()
    // One tile, not three: the pull-down replaces the list that the pull-up had extended.
    expect(again.tiles()).toHaveLength(1)
    await again.tap(0)
    expect(again.wrapper.find('[data-testid="member-panel"]').exists()).toBe(false)
    expect(again.opened).toEqual(['message_version?otherUserId=9'])
  })

  it('a refusal shows msg in the dialog; 416 opens the login screen', async () => {
    const refused = await openGrid({ [listPath]: fail('服务繁忙') })
    expect(refused.dialogs).toEqual(['服务繁忙'])
    const loggedOut = await openGrid({ [listPath]: notLoggedIn })
    expect(loggedOut.opened).toEqual(['login'])
  })
})
