import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Circle, FLUSH_MS, type CircleSocket } from '../src/circle.ts'
import { newMember } from './bookings.ts'
import type { Client, Harness } from './harness.ts'
import { twoMembers } from './twoMembers.ts'

type Socket = Awaited<ReturnType<Harness['app']['injectWS']>>

let h: Harness
let lin: Client
let zhou: Client
let linId: number
let zhouId: number
beforeEach(async () => ({ h, lin, zhou, linId, zhouId } = await twoMembers()))
afterEach(() => h.close())

/** An open circle socket with the frames it has received, parsed; through `instance` (this one unless given). */
async function enter(c: Client, userId: number, instance: Pick<Harness, 'app'> = h) {
  const frames: Record<string, any>[] = []
  const socket: Socket = await instance.app.injectWS(
    `/websocket/${userId}`,
    { headers: { cookie: c.cookie! } },
    {
      onInit: (ws) => ws.on('message', (data: Buffer) => frames.push(JSON.parse(String(data)))),
    },
  )
  /** waits until `n` frames are in */
  const received = async (n: number) => {
    for (let i = 0; i < 200 && frames.length < n; i++) await new Promise((r) => setTimeout(r, 5))
    return frames
  }
  return { socket, frames, received }
}

const closed = (ws: Socket) => new Promise<number>((resolve) => ws.once('close', resolve))
const history = async (c: Client, currentPage = 1) => {
  const data = (await c.post('/user_leave_message/chat_message_list', { currentPage, totalPage: 5 })).data
  return { totalPage: data.totalPage as number, messages: (data.chatMessageList as string[]).map((m) => JSON.parse(m)) }
}
const chatRows = async () => ((await h.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()) as { n: number }).n

describe('the circle relay', () => {
  it('sends each message to every open socket of the merchant, the sender’s included, in one order, and keeps it as history', async () => {
    const a = await enter(lin, linId)
    const b = await enter(zhou, zhouId)
    for (let i = 0; i < 4; i++) {
      a.socket.send(`林${i}`)
      b.socket.send(`周${i}<img src=x onerror=alert(1)>`)
    }
    const [fromA, fromB] = [await a.received(8), await b.received(8)]
    expect(fromA).toHaveLength(8)
    expect(fromA, 'one order for every receiver').toEqual(fromB)
    expect(fromA.find((f) => f.userId === linId)).toMatchObject({
      name: '林小禾',
      image: 'http://localhost:8080/img/avatar/lin-xiaohe.svg',
      content: ' 林0',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(fromA.find((f) => f.userId === zhouId)!.content).toBe(' 周0<img src=x onerror=alert(1)>')

    // History: newest first, the same records as the live frames.
    const { messages } = await history(lin)
    expect(messages).toEqual(fromA.slice(-5).reverse())

    const other = h.client()
    await other.login('1002', '13800000001', '654321')
    const otherHistory = await history(other)
    expect(
      otherHistory.messages.some((m) => m.content === ' 林0'),
      'another merchant’s circle',
    ).toBe(false)
    a.socket.terminate()
    b.socket.terminate()
  })

  it('answers an empty, blank, binary or too long frame and one beyond the rate with a failure frame, relaying and storing none', async () => {
    const a = await enter(lin, linId)
    const b = await enter(zhou, zhouId)
    const before = await chatRows()
    const cases: [string, string | Buffer, number][] = [
      ['empty', '', 400],
      ['blanks', ' \n ', 400],
      ['binary', Buffer.from([0xde, 0xad]), 415],
      ['501 characters', '长'.repeat(501), 413],
    ]
    for (const [, frame] of cases) a.socket.send(frame, { binary: Buffer.isBuffer(frame) })
    const failures = await a.received(cases.length)
    expect(failures.map((f) => f.errno)).toEqual(cases.map(([, , errno]) => errno))
    for (const f of failures) expect(Object.keys(f).sort()).toEqual(['content', 'errno'])
    expect(await chatRows()).toBe(before)

    // 500 characters pass, emoji counted as one each.
    a.socket.send('😀'.repeat(500))
    expect((await a.received(cases.length + 1))[cases.length]!.content).toBe(' ' + '😀'.repeat(500))

    // 10 a second, a second's worth at once: the 11th of a burst is refused.
    for (let i = 0; i < 10; i++) a.socket.send(`第${i}条`)
    const all = await a.received(cases.length + 11)
    expect(all.slice(cases.length).filter((f) => f.errno === 429)).toHaveLength(1)
    expect(await chatRows()).toBe(before + 10)
    expect(
      (await b.received(10)).every((f) => !f.errno),
      'the other member sees no failure',
    ).toBe(true)
    a.socket.terminate()
    b.socket.terminate()
  })

  it.each([
    ['a frame of 1 MB', '长'.repeat(1 << 20), 1009],
    ['a text frame that is not UTF-8', Buffer.from([0xff, 0xfe, 0x41]), 1007],
  ])('closes a socket that sends %s, and keeps serving the others', async (_, frame, code) => {
    const a = await enter(lin, linId)
    const b = await enter(zhou, zhouId)
    const end = closed(a.socket)
    a.socket.send(frame, { binary: false })
    expect(await end).toBe(code)
    b.socket.send('还在吗')
    expect((await b.received(1))[0]!.content).toBe(' 还在吗')
    b.socket.terminate()
  })

  it('counts the messages of others since the member last had the circle open, and shows who is in the circle', async () => {
    const online = async () => {
      const list = (await lin.post('/user/user_list', { currentPage: 1, pageSize: 40 })).data.userList as {
        userId: number
        isOnline: boolean
      }[]
      return list.filter((m) => m.isOnline).map((m) => m.userId)
    }
    const newChat = async (c: Client) => (await c.post('/user_center/index')).data.newChatCount as number
    const b = await enter(zhou, zhouId)
    expect(await online()).toEqual([zhouId])
    expect(await newChat(zhou)).toBe(0)
    b.socket.terminate()
    for (let i = 0; i < 100 && (await online()).length > 0; i++) await new Promise((r) => setTimeout(r, 10))
    expect(await online()).toEqual([])

    const a = await enter(lin, linId)
    a.socket.send('一')
    a.socket.send('二')
    await a.received(2)
    expect(await newChat(zhou)).toBe(2)
    expect(await newChat(lin), 'her own messages, and the circle is open').toBe(0)
    const again = await enter(zhou, zhouId)
    expect(await newChat(zhou)).toBe(0)
    again.socket.terminate()
    a.socket.terminate()
  })

  it('pages back through the history, older messages on higher pages', async () => {
    // At 青丝造型, whose circle starts empty.
    const [writer, reader] = [await newMember(h, { merchant: '1002' }), await newMember(h, { merchant: '1002' })]
    const a = await enter(writer.client, writer.id)
    for (let i = 1; i <= 10; i++) {
      h.advance(200)
      a.socket.send(`第${i}条`)
    }
    await a.received(10)
    a.socket.terminate()
    const page = async (currentPage: number) =>
      (await reader.client.post('/user_leave_message/chat_message_list', { currentPage, totalPage: 4 })).data
    const pages = await Promise.all([1, 2, 3, 4].map(page))
    expect(pages.map((p) => p.totalPage)).toEqual([3, 3, 3, 3])
    const texts = pages.map((p) => p.chatMessageList.map((m: string) => JSON.parse(m).content.slice(1)))
    expect(texts).toEqual([
      ['第10条', '第9条', '第8条', '第7条'],
      ['第6条', '第5条', '第4条', '第3条'],
      ['第2条', '第1条'],
      [],
    ])
  })
})

/** The texts of the frames in what was written (frames of the service: unmasked, one fragment each). */
const texts = (written: Buffer[]) => {
  const bytes = Buffer.concat(written)
  const out: string[] = []
  for (let at = 0; at < bytes.length;) {
    let n = bytes[at + 1]!
    let header = 2
    if (n === 126) [n, header] = [bytes.readUInt16BE(at + 2), 4]
    out.push(JSON.parse(bytes.subarray(at + header, at + header + n).toString()).content)
    at += header + n
  }
  return out
}

class FakeSocket implements CircleSocket {
  queued = 0
  written: Buffer[] = []
  terminated = false
  private message?: (data: Buffer, isBinary: boolean) => void
  private closed?: () => void
  write(frames: Buffer) {
    this.written.push(frames)
  }
  texts: string[] = []
  sendText(text: string) {
    this.texts.push(text)
  }
  pings = 0
  ping() {
    this.pings++
  }
  private pong?: () => void
  onPong(listener: () => void) {
    this.pong = listener
  }
  answer() {
    this.pong!()
  }
  terminate() {
    this.terminated = true
    this.closed?.()
  }
  onMessage(listener: (data: Buffer, isBinary: boolean) => void) {
    this.message = listener
  }
  onClose(listener: () => void) {
    this.closed = listener
  }
  say(text: string) {
    this.message!(Buffer.from(text), false)
  }
}

describe('a receiver that falls behind', () => {
  it('is cut off once its queue passes the bound, without holding up the others; a round writes its messages at once', async () => {
    // The rounds' timers are the test's; the stores run on the database's own time, heard here as they commit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    let heard = 0
    const stopHearing = h.ctx.messages.onChat(() => heard++)
    const stored = async (n: number) => {
      while (heard < n) await new Promise((r) => setImmediate(r))
    }
    try {
      const circle = new Circle(h.ctx.messages, { framesPerSecond: 100, queueBytes: 1024, pingMs: 10_000 })
      const [sender, reader, stalled] = [new FakeSocket(), new FakeSocket(), new FakeSocket()]
      circle.join({ id: linId, merchantId: 1, name: '林小禾', imageUrl: '' }, sender)
      circle.join({ id: zhouId, merchantId: 1, name: '周青', imageUrl: '' }, reader)
      circle.join({ id: zhouId + 1, merchantId: 1, name: '吴小满', imageUrl: '' }, stalled)
      sender.say('一')
      await stored(1)
      vi.advanceTimersByTime(FLUSH_MS)
      stalled.queued = 1025
      sender.say('二')
      sender.say('三'.repeat(200))
      await stored(3)
      vi.advanceTimersByTime(FLUSH_MS)
      expect(stalled.terminated).toBe(true)
      expect(texts(stalled.written)).toEqual([' 一'])
      expect(reader.written, 'one write per round').toHaveLength(2)
      expect(texts(reader.written)).toEqual([' 一', ' 二', ' ' + '三'.repeat(200)])
      expect(circle.size).toBe(2)
      expect(circle.isOnline(zhouId + 1)).toBe(false)

      // A socket that stops answering pings is dropped at the next one.
      vi.advanceTimersByTime(10_000)
      expect([sender.pings, reader.pings]).toEqual([1, 1])
      sender.answer()
      vi.advanceTimersByTime(10_000)
      expect([sender.terminated, reader.terminated]).toEqual([false, true])
      expect(sender.pings).toBe(2)
      expect(circle.size).toBe(1)
      circle.close()
    } finally {
      stopHearing()
      vi.useRealTimers()
    }
  })

  it('tells the sender when a message cannot be stored, and relays it to no one', async () => {
    const failing = Object.assign(Object.create(h.ctx.messages), {
      addChat: async () => {
        throw new Error('database is locked')
      },
    })
    const circle = new Circle(failing, { framesPerSecond: 10, queueBytes: 1024, pingMs: 10_000 })
    const [sender, reader] = [new FakeSocket(), new FakeSocket()]
    circle.join({ id: linId, merchantId: 1, name: '林小禾', imageUrl: '' }, sender)
    circle.join({ id: zhouId, merchantId: 1, name: '周青', imageUrl: '' }, reader)
    sender.say('你好')
    await vi.waitFor(() => expect(sender.texts).toHaveLength(1))
    await new Promise((r) => setTimeout(r, FLUSH_MS * 2))
    expect(sender.texts.map((t) => JSON.parse(t).errno)).toEqual([500])
    expect([sender.written, reader.written]).toEqual([[], []])
    circle.close()
  })
})

describe('several instances on one database', () => {
  it('send every message stored through any of them to the sockets each holds, in one order for all, the order of the history', async () => {
    const other = await h.another()
    const here = await enter(lin, linId)
    const there = await enter(zhou, zhouId, other)
    const reader = await newMember(h)
    const watching = await enter(reader.client, reader.id, other)
    const elsewhere = await newMember(h, { merchant: '1002' })
    const away = await enter(elsewhere.client, elsewhere.id, other)
    for (let i = 0; i < 5; i++) {
      here.socket.send(`林${i}`)
      there.socket.send(`周${i}`)
    }
    const contents = async (s: typeof here) => (await s.received(10)).map((f) => f.content as string)
    const [seenHere, seenThere, seenWatching] = [await contents(here), await contents(there), await contents(watching)]
    expect(seenWatching).toHaveLength(10)
    expect(seenHere, 'on the sender’s own instance').toEqual(seenWatching)
    expect(seenThere).toEqual(seenWatching)
    for (const who of ['林', '周'])
      expect(
        seenWatching.filter((t) => t.startsWith(` ${who}`)),
        'each sender’s messages in the order sent',
      ).toEqual([0, 1, 2, 3, 4].map((i) => ` ${who}${i}`))
    const { messages } = await history(reader.client)
    expect(
      messages.map((m) => m.content),
      'the history’s newest page',
    ).toEqual(seenWatching.slice(-5).reverse())
    expect(away.frames, 'another merchant’s circle').toEqual([])
    for (const s of [here, there, watching, away]) s.socket.terminate()
  })

  it('show a member in the circle through whichever holds the socket, until it closes or that instance falls silent', async () => {
    const other = await h.another()
    const there = await enter(zhou, zhouId, other)
    await vi.waitFor(() => expect(h.ctx.circle.isOnline(zhouId)).toBe(true))
    const online = async (c: Client) =>
      (
        (await c.post('/user/user_list', { currentPage: 1, pageSize: 40 })).data.userList as {
          userId: number
          isOnline: boolean
        }[]
      )
        .filter((m) => m.isOnline)
        .map((m) => m.userId)
    expect(await online(lin), 'asked of the other instance').toEqual([zhouId])
    there.socket.terminate()
    await vi.waitFor(() => expect(h.ctx.circle.isOnline(zhouId)).toBe(false))

    // An instance that starts hears who is online at the others; one that falls silent takes its members with it.
    const again = await enter(zhou, zhouId, other)
    let t = 0
    const late = new Circle(h.ctx.messages, { framesPerSecond: 10, queueBytes: 1024, pingMs: 1000 }, () => t)
    await vi.waitFor(() => expect(late.isOnline(zhouId)).toBe(true))
    t += 3 * 1000
    expect(late.isOnline(zhouId), 'three heartbeats missed').toBe(true)
    t += 1
    expect(late.isOnline(zhouId)).toBe(false)
    late.close()
    again.socket.terminate()
  })

  it('make good what an instance did not hear with the next heartbeat, which names who is online', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      let t = 0
      const settings = { framesPerSecond: 10, queueBytes: 1024, pingMs: 1000 }
      const [holding, hearing] = [
        new Circle(h.ctx.messages, settings, () => t),
        new Circle(h.ctx.messages, settings, () => t),
      ]
      holding.join({ id: zhouId, merchantId: 1, name: '周青', imageUrl: '' }, new FakeSocket())
      const until = async (online: boolean) => {
        for (let i = 0; i < 400 && hearing.isOnline(zhouId) !== online; i++) await new Promise((r) => setTimeout(r, 5))
        return hearing.isOnline(zhouId)
      }
      expect(await until(true)).toBe(true)
      t += 3 * 1000 + 1
      expect(hearing.isOnline(zhouId), 'silent for three beats').toBe(false)
      vi.advanceTimersByTime(1000)
      expect(await until(true), 'the beat names the member').toBe(true)
      holding.close()
      hearing.close()
    } finally {
      vi.useRealTimers()
    }
  })
})
