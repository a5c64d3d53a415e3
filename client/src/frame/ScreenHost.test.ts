import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowRef, type Component } from 'vue'
import ScreenHost from './ScreenHost.vue'
import type { ScreenEntry } from './registry'
import { useScreen, type Screen } from './screen'
import type { Reply } from './service'
import { notLoggedIn, ok, quietHost } from './testing'

/** A screen whose setup sends one request of its own and records its reply. */
const OwnRequest = defineComponent({
  setup() {
    const screen = useScreen()
    void screen.send('/own').then((reply) => events.push(`handled /own ${reply.errno}`))
    return () => h('p', 'own')
  },
})

let events: string[] = []

/**
 * The frame's showing of one screen, as App.vue does it: opening another screen replaces the host (a new key),
 * which ends the showing. `finishLoading` lets the lazily loaded component arrive.
 */
function showLazily(component: Component, answer: (path: string) => Reply, badges = true) {
  let finishLoading!: () => void
  const entry: ScreenEntry = {
    badges,
    load: () => new Promise((resolve) => (finishLoading = () => resolve({ default: component }))),
  }
  const address = shallowRef('index')
  let showing: Screen | undefined
  const host = quietHost({
    async transport(path) {
      events.push(`sent ${path}`)
      await Promise.resolve()
      return answer(path)
    },
    open(next) {
      events.push(`opened ${next}`)
      showing?.leave()
      address.value = next
    },
    dialog: (text) => events.push(`dialog ${text}`),
  })
  const started = (screen: Screen) => (showing = screen)
  const Frame = defineComponent(
    () => () =>
      address.value === 'index'
        ? h(ScreenHost, { key: address.value, address: address.value, entry, host, started })
        : h('p', address.value),
  )
  const wrapper = mount(Frame, { attachTo: document.body })
  return { wrapper, finishLoading: () => finishLoading() }
}

describe('the start of a showing', () => {
  it('sends the screen’s own requests with the badge updater’s before a 416 of the updater opens login', async () => {
    events = []
    const shown = showLazily(OwnRequest, () => notLoggedIn)
    // The updater's replies have arrived while the screen's code is still loading.
    await flushPromises()
    expect(events.filter((e) => e.startsWith('opened'))).toEqual([])
    shown.finishLoading()
    await flushPromises()
    const sent = events.filter((e) => e.startsWith('sent'))
    expect(sent).toHaveLength(7)
    expect(sent).toContain('sent /own')
    // Login opens once, after every request has left; no other reply is handled after that.
    expect(events.slice(7)).toEqual(['opened login'])
  })

  it('hands every reply over once the screen has run its setup', async () => {
    events = []
    const shown = showLazily(OwnRequest, (path) =>
      path === '/own' ? ok() : ok({ count: 0, newChatCount: 0, type: 0 }),
    )
    await flushPromises()
    shown.finishLoading()
    await flushPromises()
    expect(events).toContain('handled /own 200')
    expect(shown.wrapper.text()).toBe('own')
  })

  it('draws the screen’s header and a loading mark until its code has come, and asks again for code lost offline', async () => {
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    let loads = 0
    let showing!: Screen
    const entry: ScreenEntry = {
      title: '我的订单',
      back: true,
      load: () => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: OwnRequest })),
    }
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(ScreenHost, { address: 'my_order', entry, host: quietHost(), started: (s: Screen) => (showing = s) }),
      ),
      { attachTo: document.body },
    )
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe('我的订单')
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.get('[role="status"]').text()).toBe('正在加载')
    offline.mockRestore()
    showing.askAgain()
    await flushPromises()
    expect(wrapper.text()).toBe('own')
    expect(loads).toBe(2)
  })

  it('still handles the updater’s replies when the screen’s code cannot be loaded', async () => {
    events = []
    const Frame = defineComponent(
      () => () =>
        h(ScreenHost, {
          address: 'index',
          entry: { badges: true, load: () => Promise.reject(new Error('offline')) },
          host: quietHost({ transport: async () => notLoggedIn, open: (a: string) => events.push(`opened ${a}`) }),
          started: () => {},
        }),
    )
    mount(Frame, { attachTo: document.body })
    await flushPromises()
    expect(events[0]).toBe('opened login')
  })
})
