import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import TabBar from './TabBar.vue'
import { mountScreen, ok, type Script } from './testing'

/** Every count above 0: each mark the updater knows would light. */
const everything: Script = {
  '/user_leave_message/leave_message_count': ok({ count: 3 }),
  '/user_center/index': ok({ newChatCount: 1 }),
  '/user_notice_message/notice_message_count': (f) => ok({ count: 2, type: Number(f.type) }),
}
const withBar = (entries: 5 | 3 | 2) => defineComponent({ render: () => h(TabBar, { entries, active: 'mine' }) })

describe('the tab bar’s unread dots', () => {
  it.each([
    [5, ['fun', 'mine']],
    [3, []],
    [2, []],
  ] as const)('a bar of %i entries shows dots on %j', async (entries, dots) => {
    const m = await mountScreen(withBar(entries), { address: 'x', badges: true, script: everything })
    expect(m.wrapper.findAll('[data-testid^="tab-dot-"]').map((d) => d.attributes('data-testid'))).toEqual(
      dots.map((d) => `tab-dot-${d}`),
    )
  })
})
