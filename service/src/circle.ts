/**
 * The circle relay: one room per merchant, holding the open circle sockets of its members. A text frame from a
 * member is checked, stored as the circle's history and sent to every open socket of the room, the sender's
 * included, in one synchronous step: every receiver gets the messages in the order in which they were stored.
 *
 * A frame that is binary, empty or blank, longer than the longest message, or beyond the member's rate gets a
 * failure frame and is neither stored nor relayed. The frame for the room is encoded once and the same bytes go to
 * every socket. A socket whose unsent bytes pass the queue bound (a receiver that does not read, or reads too
 * slowly) is cut off, so that it holds up no one and memory stays bounded.
 *
 * A member is online while he or she has an open circle socket; while one is open the circle counts as seen, and
 * closing the last one marks the circle seen up to its newest message.
 */
import { MESSAGE_MAX_LENGTH } from 'contract/messages'
import type { Messages } from './domain/messages.ts'
import { timeText } from './format.ts'

/** What the relay needs of a socket (a `ws` WebSocket). */
export interface CircleSocket {
  send(data: string | Buffer, options: { binary: boolean }): void
  close(code: number, reason: string): void
  terminate(): void
  readonly bufferedAmount: number
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown
  once(event: 'close', listener: () => void): unknown
}

/** The member behind a socket, as the session knows him or her. */
export interface CircleMember {
  id: number
  merchantId: number
  name: string
  /** the complete address of the picture, or empty */
  imageUrl: string
}

export interface CircleSettings {
  framesPerSecond: number
  queueBytes: number
}

/** The failure frames: `content` begins with the one character the client drops. */
const failure = (errno: number, text: string) => JSON.stringify({ errno, content: ` ${text}` })
const NOT_TEXT = failure(415, '只能发送文字消息')
const EMPTY = failure(400, '消息不能为空')
const TOO_LONG = failure(413, `消息不能超过${MESSAGE_MAX_LENGTH}字`)
const TOO_FAST = failure(429, '发送过于频繁，请稍后再试')

/** The first character of `content`, never shown by the client. */
export const CONTENT_LEAD = ' '

/** A chat message as the client reads it, live and in the history alike. */
export const chatMessageText = (userId: number, name: string, imageUrl: string, text: string, createdAt: number): string =>
  JSON.stringify({ userId, name, image: imageUrl, content: CONTENT_LEAD + text, createTime: timeText(createdAt) })

interface Peer {
  member: CircleMember
  socket: CircleSocket
}

/** Token bucket of one member: a second's worth of frames, refilled at the rate. */
interface Allowance {
  tokens: number
  at: number
}

export class Circle {
  private readonly rooms = new Map<number, Set<Peer>>()
  /** Open circle sockets per member. */
  private readonly openOf = new Map<number, number>()
  private readonly allowances = new Map<number, Allowance>()

  constructor(
    private readonly messages: Messages,
    private readonly settings: CircleSettings,
    /** the clock of the rate, in ms; real time, since it measures frames as they come */
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Puts an accepted socket into its merchant's room until it closes. */
  join(member: CircleMember, socket: CircleSocket): void {
    const peer: Peer = { member, socket }
    let room = this.rooms.get(member.merchantId)
    if (!room) this.rooms.set(member.merchantId, (room = new Set()))
    room.add(peer)
    this.openOf.set(member.id, (this.openOf.get(member.id) ?? 0) + 1)
    this.messages.sawChat(member.id, member.merchantId)

    socket.on('message', (data, isBinary) => this.receive(peer, data, isBinary))
    socket.once('close', () => this.leave(peer))
  }

  /** True while the member has an open circle socket. */
  isOnline(memberId: number): boolean {
    return this.openOf.has(memberId)
  }

  /** Messages of others since the member last had the circle open; none while it is open. */
  unseen(memberId: number, merchantId: number): number {
    return this.isOnline(memberId) ? 0 : this.messages.unseenChat(memberId, merchantId)
  }

  /** Open sockets over all rooms. */
  get size(): number {
    let n = 0
    for (const room of this.rooms.values()) n += room.size
    return n
  }

  private leave(peer: Peer): void {
    const { member } = peer
    const room = this.rooms.get(member.merchantId)
    if (!room?.delete(peer)) return
    if (room.size === 0) this.rooms.delete(member.merchantId)
    const open = (this.openOf.get(member.id) ?? 1) - 1
    if (open > 0) {
      this.openOf.set(member.id, open)
    } else {
      this.openOf.delete(member.id)
      this.allowances.delete(member.id)
      this.messages.sawChat(member.id, member.merchantId)
    }
  }

  private receive(peer: Peer, data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    if (isBinary) return this.sendTo(peer, NOT_TEXT)
    const text = Buffer.isBuffer(data) ? data.toString('utf8') : Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data).toString('utf8')
    if (text.trim() === '') return this.sendTo(peer, EMPTY)
    // The limit counts characters as the member sees them (an emoji is one).
    if (text.length > MESSAGE_MAX_LENGTH && [...text].length > MESSAGE_MAX_LENGTH) return this.sendTo(peer, TOO_LONG)
    if (!this.allow(peer.member.id)) return this.sendTo(peer, TOO_FAST)
    this.relay(peer.member, text)
  }

  private allow(memberId: number): boolean {
    const rate = this.settings.framesPerSecond
    const t = this.clock()
    const a = this.allowances.get(memberId) ?? { tokens: rate, at: t }
    a.tokens = Math.min(rate, a.tokens + ((t - a.at) * rate) / 1000)
    a.at = t
    this.allowances.set(memberId, a)
    if (a.tokens < 1) return false
    a.tokens -= 1
    return true
  }

  /** Stores the message and sends it to the whole room, in one step. */
  private relay(from: CircleMember, text: string): void {
    const { createdAt } = this.messages.addChat(from.merchantId, from.id, text)
    const frame = Buffer.from(chatMessageText(from.id, from.name, from.imageUrl, text, createdAt))
    const room = this.rooms.get(from.merchantId)
    if (!room) return
    for (const peer of room) this.sendTo(peer, frame)
  }

  private sendTo(peer: Peer, frame: string | Buffer): void {
    const { socket } = peer
    if (socket.bufferedAmount > this.settings.queueBytes) {
      // Its close frame would wait behind the queue: the connection is dropped at once.
      this.leave(peer)
      socket.terminate()
      return
    }
    socket.send(frame, { binary: false })
  }
}
