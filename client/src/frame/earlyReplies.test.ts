/*
 * Checks how replies requested before the client's code has arrived are handed to the first
 * showing of their screen. The first group calls `adoptingTransport` directly over a recording
 * transport, whose recorded paths tell an adopted reply from a call that went out. The last group
 * mounts the real frame with `window.earlyCalls` set and `fetch` stubbed, so that taking the early
 * calls, delivering the reply and opening the login screen run together.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import App from './App.vue'
import { adoptingTransport, type EarlyCalls } from './earlyReplies'
import { useScreen } from './screen'
import type { Body, Reply } from './service'

const answer = (reply: unknown) => Promise.resolve(reply)
const banner: Reply = { errno: 200, msg: '', data: { early: true } }

function early(reply = answer(banner)): EarlyCalls {
  // The body is the text `formText` makes of { a: 1, b: 'x' }. Adoption compares that text as a
  // whole, which is why the order of the fields counts.
  return { screen: 'index', calls: [{ path: '/banner', body: 'a=1&b=x', reply }] }
}

/** A transport that records what goes out and answers every call with `data: 'sent'`. */
function plain() {
  const sent: string[] = []
  const transport = async (path: string): Promise<Reply> => {
    sent.push(path)
    return { errno: 200, msg: '', data: 'sent' }
  }
  return { sent, transport }
}

const form = (fields: Record<string, string | number | undefined>): Body => ({ kind: 'form', fields })

describe('adopting the early calls', () => {
  // The last value of a row is the data expected back: the early reply's object when the call is
  // adopted, 'sent' when it goes through the plain transport.
  it.each([
    [
      'the same path and fields (numbers as their text, undefined left out)',
      'index',
      '/banner',
      form({ a: 1, b: 'x', c: undefined }),
      { early: true },
    ],
    ['other fields', 'index', '/banner', form({ a: 2, b: 'x' }), 'sent'],
    ['fields in another order', 'index', '/banner', form({ b: 'x', a: 1 }), 'sent'],
    ['another path', 'index', '/other', form({ a: 1, b: 'x' }), 'sent'],
    ['a JSON body', 'index', '/banner', { kind: 'json', value: { a: 1, b: 'x' } } as Body, 'sent'],
    ['a showing of another screen', 'login', '/banner', form({ a: 1, b: 'x' }), 'sent'],
  ])('%s', async (_, screen, path, body, data) => {
    const { sent, transport } = plain()
    const reply = await adoptingTransport(transport, screen, early())(path, body)
    expect(reply?.data).toEqual(data)
    expect(sent).toEqual(data === 'sent' ? [path] : [])
  })

  it('takes each early reply once: the same call again goes out', async () => {
    const { sent, transport } = plain()
    const send = adoptingTransport(transport, 'index', early())
    expect((await send('/banner', form({ a: 1, b: 'x' })))?.data).toEqual({ early: true })
    // The first call removed the entry from the waiting list, so the identical second call finds
    // no match.
    expect((await send('/banner', form({ a: 1, b: 'x' })))?.data).toBe('sent')
    expect(sent).toEqual(['/banner'])
  })

  it.each([
    ['a body that is no reply', answer({ ok: true })],
    ['a failed transport (no network, an HTTP error, no JSON)', answer(undefined)],
  ])('hands over %s as a failed transport, as a call of its own would', async (_, reply) => {
    const { sent, transport } = plain()
    expect(await adoptingTransport(transport, 'index', early(reply))('/banner', form({ a: 1, b: 'x' }))).toBeUndefined()
    // A failed early call is used up as well: the caller gets undefined and no second request is
    // made for it.
    expect(sent).toEqual([])
  })
})

describe('the frame and the early calls', () => {
  afterEach(() => {
    // The stubbed `fetch`, `window.earlyCalls` and the address belong to the whole page and would
    // carry over into a later test.
    vi.unstubAllGlobals()
    delete window.earlyCalls
    history.replaceState(null, '', '/')
  })

  it('lets only the first showing of the first screen take them, through the screen’s own judging', async () => {
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(new URL(url).pathname)
      return new Response(JSON.stringify({ errno: 200, msg: '', data: { early: false } }))
    })
    // The early reply carries 416 and the stubbed `fetch` 200, so the numbers in `handled` tell
    // which of the two answered each screen.
    window.earlyCalls = early(answer({ errno: 416, msg: '请登录', data: null }))
    const handled: string[] = []
    const Home = defineComponent(() => {
      const screen = useScreen()
      void screen.send('/banner', { a: 1, b: 'x' }).then((r) => {
        handled.push(`${screen.name} ${r.errno}`)
        screen.ok(r)
      })
      return () => h('p', 'home')
    })
    const Login = defineComponent(() => {
      const screen = useScreen()
      void screen.send('/banner', { a: 1, b: 'x' }).then((r) => handled.push(`${screen.name} ${r.errno}`))
      return () => h('p', 'login')
    })
    const screens = {
      index: { load: async () => ({ default: Home }) },
      login: { load: async () => ({ default: Login }) },
    }
    mount(App, { props: { screens }, attachTo: document.body })
    // Two screens load and ask in turn, and both replies must have arrived before the checks.
    await flushPromises()
    await flushPromises()
    // The home screen took the early 416 and opened login as with any 416; login asked for itself.
    expect(handled).toEqual(['index 416', 'login 200'])
    // Login asks with the same path and fields as home, so this one request proves that the early
    // calls were not offered twice.
    expect(fetched).toEqual(['/banner'])
    // taken, and marked so that a preload script running late starts nothing
    expect(window.earlyCalls).toBe(false)
  })
})
