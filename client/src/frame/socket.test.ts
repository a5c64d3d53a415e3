/*
 * Drives openScreenSocket with FakeSocket standing in for the global WebSocket, so a test plays
 * the screen, the network and the service at once. connect() opens one connection for a new screen
 * and hands back the recorders for its text frames and its end. The fake dispatches its events
 * synchronously, so a test can check the outcome on the next line without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Screen } from './screen'
import { memberSocketAddress, openScreenSocket } from './socket'
import { FakeSocket } from './socketTesting'
import { quietHost } from './testing'

const host = quietHost()

function connect() {
  const screen = new Screen('circle', host)
  const frames: string[] = []
  const ended = vi.fn()
  const socket = openScreenSocket(screen, 'ws://h/websocket/7', { frame: (text) => frames.push(text), ended })!
  return { screen, socket, frames, ended, fake: FakeSocket.made.at(-1)! }
}

// openScreenSocket looks WebSocket up when called, so a stub set here is the one it constructs.
// The list of made sockets is static and outlives a test; emptying it lets a test claim that none
// was made.
beforeEach(() => {
  FakeSocket.made = []
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe("a screen's WebSocket", () => {
  it('connects to the address, reports the text frames in order and sends only while open', () => {
    const { socket, frames, fake } = connect()
    expect(fake.url).toBe('ws://h/websocket/7')
    expect(socket.send('太早了')).toBe(false)
    fake.opened()
    expect(socket.send('你好')).toBe(true)
    // The Blob is dropped because only string data is handed on, and its neighbours keep their
    // order.
    for (const frame of ['{"content":" 一"}', '{"content":" 二"}', new Blob(['x']), '{"content":" 三"}'])
      fake.receive(frame)
    expect(frames).toEqual(['{"content":" 一"}', '{"content":" 二"}', '{"content":" 三"}'])
    expect(fake.sent).toEqual(['你好'])
  })

  it('closes when the screen is left, and reports nothing afterwards', () => {
    const { screen, socket, frames, ended, fake } = connect()
    fake.opened()
    screen.leave()
    expect(fake.closes).toBe(1)
    fake.receive('{"content":" 迟到"}')
    // Leaving has already marked the connection over, so this close event returns early: no second
    // close() and no ended().
    fake.closedByService()
    expect([frames, ended.mock.calls.length, socket.open, socket.send('x')]).toEqual([[], 0, false, false])
  })

  // A failure fires error and then close, and both run the same end routine; its flag lets only
  // the first through to ended().
  it.each([
    ['closes it (the session ended)', (fake: FakeSocket) => fake.closedByService()],
    ['fails', (fake: FakeSocket) => (fake.failed(), fake.closedByService())],
  ])('tells the screen once when the service %s, and takes no frame after it', (_name, end) => {
    const { frames, ended, fake } = connect()
    fake.opened()
    end(fake)
    fake.receive('{"content":" 之后"}')
    expect(ended).toHaveBeenCalledTimes(1)
    expect(frames).toEqual([])
    expect(fake.closes).toBeGreaterThan(0)
  })

  it('is not opened without a WebSocket client or for a screen already left', () => {
    const left = new Screen('circle', host)
    left.leave()
    expect(openScreenSocket(left, 'ws://h/websocket/7', { frame() {}, ended() {} })).toBeUndefined()
    vi.stubGlobal('WebSocket', undefined)
    expect(
      openScreenSocket(new Screen('circle', host), 'ws://h/websocket/7', { frame() {}, ended() {} }),
    ).toBeUndefined()
    expect(FakeSocket.made).toEqual([])
  })

  it('derives the member address from the base URL', () => {
    // Holds where no base URL is built in, since the page's origin is then used. Only the first
    // "http" changes, so an https origin gives wss.
    expect(memberSocketAddress(7)).toBe(location.origin.replace('http', 'ws') + '/websocket/7')
  })
})
