import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { List } from 'vant/es/list'
import { PullRefresh } from 'vant/es/pull-refresh'
import PagedList from './PagedList.vue'
import { usePagedList } from './usePagedList'
import { useScreen } from './screen'
import type { Reply } from './service'
import { fail, mountScreen, ok, type Answer } from './testing'

/** A list screen over `/user_notice_message/notice_message_list`, five notices a page, rows as paragraphs. */
function listScreen(grows: 'down' | 'up') {
  return defineComponent({
    setup() {
      const screen = useScreen()
      const list = usePagedList(screen, {
        grows,
        request: (page) =>
          screen.send<{ rows: string[]; totalPage: number }>('/user_notice_message/notice_message_list', {
            type: 0,
            currentPage: page,
            pageSize: 5,
          }),
        read: (data) => ({ rows: data.rows, totalPage: data.totalPage }),
      })
      return () =>
        h(
          PagedList<string>,
          { list },
          {
            default: ({ row }: { row: string }) => h('p', { class: 'row' }, row),
            empty: () => h('p', { class: 'nothing' }, '暂无消息'),
          },
        )
    },
  })
}

const notices =
  (total: number) =>
  (fields: Record<string, string>): Reply => {
    const page = Number(fields.currentPage)
    const rows = Array.from({ length: total }, (_, i) => `通知${i + 1}`).slice((page - 1) * 5, page * 5)
    return ok({ rows, totalPage: Math.ceil(total / 5) })
  }

const path = '/user_notice_message/notice_message_list'

// Restores real timers even after a failed assertion, so the fake ones of the last test cannot
// stall another.
afterEach(() => {
  vi.useRealTimers()
})

describe('the paged list on a screen', () => {
  it('shows the first page by itself, appends on pull-up and says when there is no more', async () => {
    let answer!: () => void
    const held: Answer = (fields) => new Promise((resolve) => (answer = () => resolve(notices(7)(fields))))
    const m = await mountScreen(listScreen('down'), {
      address: 'business_news',
      script: { [path]: [held, held, notices(7)] },
    })
    expect(m.wrapper.text()).toContain('正在加载...')
    // no feed before its first row: a feed without entries
    expect(m.wrapper.find('[role="feed"]').exists()).toBe(false)
    answer()
    await m.settle()
    expect(m.wrapper.findAll('.row').map((r) => r.text())).toEqual(['通知1', '通知2', '通知3', '通知4', '通知5'])
    expect(m.wrapper.text()).not.toContain('正在加载...')

    m.wrapper.findComponent(List).vm.$emit('load')
    await m.settle()
    // While the next page loads the feed is busy, and the busy loading line stands beside it, not in it.
    expect(m.wrapper.get('[role="feed"]').attributes('aria-busy')).toBe('true')
    expect(m.wrapper.find('[role="feed"] .van-list__loading').exists()).toBe(false)
    expect(m.wrapper.text()).toContain('正在加载...')
    answer()
    await m.settle()
    m.wrapper.findComponent(List).vm.$emit('load')
    await m.settle()
    expect(m.callsTo(path).map((c) => c.fields.currentPage)).toEqual(['1', '2', '3'])
    expect(m.wrapper.findAll('.row')).toHaveLength(7)
    expect(m.wrapper.text()).toContain('没有更多数据了')
    expect(m.wrapper.find('[role="feed"]').exists()).toBe(true)
  })

  it('shows the empty slot instead of the end text for a list without rows', async () => {
    const m = await mountScreen(listScreen('down'), { address: 'business_news', script: { [path]: notices(0) } })
    expect(m.wrapper.find('.nothing').text()).toBe('暂无消息')
    expect(m.wrapper.text()).not.toContain('没有更多数据了')
    expect(m.wrapper.find('[role="feed"]').exists()).toBe(false)
  })

  it('offers a failed page again: a tap on the failure line asks for it once more', async () => {
    const m = await mountScreen(listScreen('down'), {
      address: 'business_news',
      script: { [path]: [fail('消息加载失败'), notices(3)] },
    })
    expect(m.dialogs).toEqual(['消息加载失败'])
    const failure = m.wrapper.find('[role="button"]')
    expect(failure.text()).toBe('请求失败，点击重新加载')
    await failure.trigger('click')
    await m.settle()
    expect(m.callsTo(path).map((c) => c.fields.currentPage)).toEqual(['1', '1'])
    expect(m.wrapper.findAll('.row')).toHaveLength(3)
  })

  it('keeps the failure line and lets the next pull-up ask for the failed page again, once per pull', async () => {
    const m = await mountScreen(listScreen('down'), {
      address: 'business_news',
      script: { [path]: [notices(12), fail('消息加载失败'), fail('消息加载失败'), notices(12)] },
    })
    const touch = (type: string, clientY: number) =>
      window.dispatchEvent(new TouchEvent(type, { touches: [{ clientY } as Touch] }))
    // The pull that asked for page 2 goes on after its failure: it asks for nothing more.
    touch('touchstart', 400)
    m.wrapper.findComponent(List).vm.$emit('load')
    await m.settle()
    touch('touchmove', 300)
    await m.settle()
    expect(m.callsTo(path).map((c) => c.fields.currentPage)).toEqual(['1', '2'])
    expect(m.wrapper.find('.van-list__error-text').text()).toBe('请求失败，点击重新加载')
    // The next pull-up asks again; failing again, the line stays for the pull after it.
    for (let pull = 0; pull < 2; pull++) {
      touch('touchstart', 400)
      touch('touchmove', 350)
      touch('touchmove', 300)
      await m.settle()
    }
    expect(m.callsTo(path).map((c) => c.fields.currentPage)).toEqual(['1', '2', '2', '2'])
    expect(m.wrapper.findAll('.row')).toHaveLength(10)
    expect(m.wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it('a pull-down shows page 1 again', async () => {
    const m = await mountScreen(listScreen('down'), { address: 'business_news', script: { [path]: notices(12) } })
    m.wrapper.findComponent(List).vm.$emit('load')
    await m.settle()
    expect(m.wrapper.findAll('.row')).toHaveLength(10)
    const pull = m.wrapper.findComponent(PullRefresh)
    // `PullRefresh` switches its model on before it emits `refresh`, so both events are sent in
    // that order. The list has to switch it off again, as the last expectation checks.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await m.settle()
    expect(m.callsTo(path).map((c) => c.fields.currentPage)).toEqual(['1', '2', '1'])
    // Page 1 replaces the 10 rows already shown instead of being added to them.
    expect(m.wrapper.findAll('.row')).toHaveLength(5)
    expect(pull.props('modelValue')).toBe(false)
  })

  it('a chat-like list puts older pages on top and, at the end, says so and stops pulling', async () => {
    const m = await mountScreen(listScreen('up'), { address: 'circle', script: { [path]: notices(6) } })
    // The service's order is turned round, with the first row of page 1 at the bottom; page 2
    // holds only 通知6, which lands on top.
    expect(m.wrapper.findAll('.row').map((r) => r.text())).toEqual(['通知5', '通知4', '通知3', '通知2', '通知1'])
    expect(m.wrapper.findComponent(List).exists()).toBe(false)
    const pull = m.wrapper.findComponent(PullRefresh)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await m.settle()
    expect(m.wrapper.findAll('.row').map((r) => r.text())[0]).toBe('通知6')
    // Faked only after the earlier pages have loaded, and only the timeout functions, so that the
    // delay before pulling is disabled can be stepped through by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await m.settle()
    expect(pull.props('loadingText')).toBe('没有更多数据了')
    // Pulling stays enabled at first, while the end text is showing, and is disabled by the time
    // 500 ms have passed.
    expect(pull.props('disabled')).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(pull.props('disabled')).toBe(true)
  })
})
