/*
 * Mounts the entertainment screen with scripted count replies and checks what those counts light
 * up, where its rows lead, and how a game is framed. The counts script supplies the replies the
 * badges are drawn from, and openDisport mounts the screen with badges on and adds a lookup for
 * its rows. A game address comes in through the screen's own id parameter, so those cases differ
 * from the others only in the address they open.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, ok, type Script } from '../frame/testing'
import Disport from './disport.vue'

/**
 * The new chat count travels inside the profile reply, not in a reply of its own. Notice counts
 * are fixed at 0 and echo the requested type as a number, so nothing here can light the dot on
 * "我的".
 */
const counts = (leave: number, newChat: number): Script => ({
  '/user_leave_message/leave_message_count': ok({ count: leave }),
  '/user_center/index': ok({ name: '', email: '', userId: 7, newChatCount: newChat }),
  '/user_notice_message/notice_message_count': (fields) => ok({ count: 0, type: Number(fields.type) }),
})

async function openDisport(script: Script, address = 'disport') {
  const m = await mountScreen(Disport, { address, script, badges: true })
  // Matches by the start of the text because a row's text can go on with its count.
  const entry = (label: string) =>
    m.wrapper.findAll('nav[aria-label="娱乐"] button').find((b) => b.text().startsWith(label))!
  return { ...m, entry }
}

describe('the entertainment tab', () => {
  it.each([
    { leave: 0, newChat: 0, count: false, dot: false, tabDot: false },
    { leave: 3, newChat: 0, count: true, dot: false, tabDot: true },
    { leave: 0, newChat: 1, count: false, dot: true, tabDot: true },
  ])(
    'leave messages $leave and new chat $newChat: the count, the circle dot and the tab dot as the counts say',
    async ({ leave, newChat, count, dot, tabDot }) => {
      const m = await openDisport(counts(leave, newChat))
      expect(m.wrapper.find('[data-testid="leave-count"]').exists()).toBe(count)
      if (count) expect(m.entry('留言').text()).toContain(String(leave))
      expect(m.wrapper.find('[data-testid="circle-dot"]').exists()).toBe(dot)
      expect(m.wrapper.find('[data-testid="tab-dot-fun"]').exists()).toBe(tabDot)
      expect(m.wrapper.find('[data-testid="tab-dot-mine"]').exists()).toBe(false)
    },
  )

  it('its rows open the circle and the leave messages; the home icon opens index', async () => {
    for (const [label, opens] of [
      ['圈子', 'circle'],
      ['留言', 'message_list'],
    ]) {
      // A fresh mount for each row, so that opened holds just the one address.
      const m = await openDisport(counts(0, 0))
      await m.entry(label).trigger('click')
      expect(m.opened).toEqual([opens])
    }
    const m = await openDisport(counts(0, 0))
    await m.wrapper.get('button[aria-label="首页"]').trigger('click')
    expect(m.opened).toEqual(['index'])
    expect(m.wrapper.find('iframe').exists()).toBe(false)
  })

  it('with a game address shows the game in a sandbox once loaded, under its own header whose back arrow closes it', async () => {
    // The game's own query is not encoded, so its & signs also separate parameters of the screen's
    // address. The frame must still get the whole address back, userName and password included.
    const m = await openDisport(counts(0, 0), 'disport?id=https://g.example/c?merchantId=1001&userName=u9&password=gpw')
    const frame = m.wrapper.get('iframe')
    expect(frame.attributes('src')).toBe('https://g.example/c?merchantId=1001&userName=u9&password=gpw')
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms')
    expect(m.wrapper.get('h1').text()).toBe('娱乐')
    expect(m.wrapper.find('[role="status"]').exists()).toBe(true)
    // The load event is fired by hand; until then the status element shows and the header still
    // reads "娱乐".
    await frame.trigger('load')
    expect(m.wrapper.get('h1').text()).toBe('游戏')
    expect(m.wrapper.find('[role="status"]').exists()).toBe(false)
    expect(m.wrapper.text()).not.toContain('gpw')
    await m.wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(m.wrapper.find('iframe').exists()).toBe(false)
    expect(m.wrapper.get('h1').text()).toBe('娱乐')
    // The arrow closes the game in place, so no step back is recorded.
    expect(m.backs).toEqual([])
  })

  it('frames no address of the client’s own origin', async () => {
    // %23 is an encoded #, so the id decodes to this origin followed by /#my.
    const m = await openDisport(counts(0, 0), `disport?id=${location.origin}/%23my&userName=u&password=p`)
    expect(m.wrapper.find('[data-testid="game-view"]').exists()).toBe(false)
  })
})
