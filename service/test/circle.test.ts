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

/** An open circle socket with the frames it has received, parsed. */
async function enter(c: Client, userId: number) {
  const frames: Record<string, any>[] = []
  const socket: Socket = await h.app.injectWS(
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
    vi.useFakeTimers()
    try {
      const circle = new Circle(h.ctx.messages, { framesPerSecond: 100, queueBytes: 1024, pingMs: 10_000 })
      const [sender, reader, stalled] = [new FakeSocket(), new FakeSocket(), new FakeSocket()]
      circle.join({ id: linId, merchantId: 1, name: '林小禾', imageUrl: '' }, sender)
      circle.join({ id: zhouId, merchantId: 1, name: '周青', imageUrl: '' }, reader)
      circle.join({ id: zhouId + 1, merchantId: 1, name: '吴小满', imageUrl: '' }, stalled)
      sender.say('一')
      await vi.advanceTimersByTimeAsync(FLUSH_MS)
      stalled.queued = 1025
      sender.say('二')
      sender.say('三'.repeat(200))
      await vi.advanceTimersByTimeAsync(FLUSH_MS)
      expect(stalled.terminated).toBe(true)
      expect(texts(stalled.written)).toEqual([' 一'])
      expect(reader.written, 'one write per round').toHaveLength(2)
      expect(texts(reader.written)).toEqual([' 一', ' 二', ' ' + '三'.repeat(200)])
      expect(circle.size).toBe(2)
      expect(circle.isOnline(zhouId + 1)).toBe(false)

      // A socket that stops answering pings is dropped at the next one.
      await vi.advanceTimersByTimeAsync(10_000)
      expect([sender.pings, reader.pings]).toEqual([1, 1])
      sender.answer()
      await vi.advanceTimersByTimeAsync(10_000)
      expect([sender.terminated, reader.terminated]).toEqual([false, true])
      expect(sender.pings).toBe(2)
      expect(circle.size).toBe(1)
      circle.close()
    } finally {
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
    // Two relays on one database stand for two service instances; each holds sockets of the same circle.
    const settings = { framesPerSecond: 100, queueBytes: 1 << 20, pingMs: 10_000 }
    const [one, two] = [new Circle(h.ctx.messages, settings), new Circle(h.ctx.messages, settings)]
    const [linHere, zhouThere, readerThere] = [new FakeSocket(), new FakeSocket(), new FakeSocket()]
    one.join({ id: linId, merchantId: 1, name: '林小禾', imageUrl: '' }, linHere)
    two.join({ id: zhouId, merchantId: 1, name: '周青', imageUrl: '' }, zhouThere)
    two.join({ id: zhouId + 1, merchantId: 1, name: '吴小满', imageUrl: '' }, readerThere)
    const elsewhere = new FakeSocket()
    two.join({ id: zhouId + 2, merchantId: 2, name: '另一家', imageUrl: '' }, elsewhere)
    for (let i = 0; i < 5; i++) {
      linHere.say(`林${i}`)
      zhouThere.say(`周${i}`)
    }
    await vi.waitFor(() => expect(texts(readerThere.written)).toHaveLength(10))
    const seen = [linHere, zhouThere, readerThere].map((s) => texts(s.written))
    expect(seen[0], 'the sender’s own instance').toEqual(seen[2])
    expect(seen[1]).toEqual(seen[2])
    for (const who of ['林', '周'])
      expect(
        seen[2].filter((t) => t.startsWith(` ${who}`)),
        'each sender’s messages in the order sent',
      ).toEqual([0, 1, 2, 3, 4].map((i) => ` ${who}${i}`))
    const { messages } = await history(lin)
    expect(
      messages.map((m) => m.content),
      'the history’s newest page',
    ).toEqual(seen[2].slice(-5).reverse())
    expect(elsewhere.written, 'another merchant’s circle').toEqual([])
    one.close()
    two.close()
  })
})
