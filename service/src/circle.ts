/**
 * The circle relay: one room per merchant, holding the open circle sockets of its members. A text frame from a
 * member is checked, stored as the circle's history and sent to every open socket of the room, the sender's
 * included. Several service instances may hold sockets of one room: a stored message is told to every instance
 * through the database (Messages.onChat), and each sends only what it hears there to the sockets it holds, so
 * that every receiver on every instance gets the messages in the one order in which they were told, which is
 * the order of the history. One socket's messages are stored one after another, so that they are told in the
 * order they were sent. Sending is gathered into short rounds (FLUSH_MS): each message is encoded once as a
 * WebSocket frame, and a round writes the frames that came in since the last one to each socket in one write, so
 * that a busy circle costs a write per socket per round rather than per message.
 *
 * A frame that is binary, empty or blank, longer than the longest message, or beyond the member's rate gets a
 * failure frame and is neither stored nor relayed. A socket whose unsent bytes pass the queue bound (a receiver
 * that does not read, or reads too slowly) is cut off, so that it holds up no one and memory stays bounded.
 * Since the connection's own buffers take in a few MB before anything waits in the queue, every socket is also
 * pinged at a set interval: one that has not answered the previous ping (a client that has stopped reading, or
 * is gone) is dropped as well.
 *
 * A member is online while he or she has an open circle socket on any instance; while one is open the circle
 * counts as seen, and closing the last one marks the circle seen up to its newest message. The instances tell
 * each other (Messages.tellPresence) whose first socket opened and whose last one closed, answer a starting
 * instance with who is online at them, and say now and then that they are still there: the members of an
 * instance that has fallen silent for a few intervals (stopped, or cut off from the database) count as gone.
 */
import { randomUUID } from 'node:crypto'
import { MESSAGE_MAX_LENGTH } from 'contract/messages'
import type { Messages } from './domain/messages.ts'
import { timeText } from './shared/format.ts'

/** What the relay needs of a circle connection (chat.ts adapts a `ws` WebSocket). */
export interface CircleSocket {
  /** writes whole, encoded frames to the connection, after whatever it has queued */
  write(frames: Buffer): void
  /** sends one text frame */
  sendText(text: string): void
  /** drops the connection at once */
  terminate(): void
  /** bytes written to the connection and not yet sent */
  readonly queued: number
  /** sends a ping, which a reading client answers by itself */
  ping(): void
  onMessage(listener: (data: Buffer, isBinary: boolean) => void): void
  onPong(listener: () => void): void
  onClose(listener: () => void): void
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
  /** how often every socket is pinged; one that has not answered the previous ping by then is dropped */
  pingMs: number
}

/** The failure frames: `content` begins with the one character the client drops. */
const failure = (errno: number, text: string) => JSON.stringify({ errno, content: ` ${text}` })
const NOT_TEXT = failure(415, '只能发送文字消息')
const EMPTY = failure(400, '消息不能为空')
const TOO_LONG = failure(413, `消息不能超过${MESSAGE_MAX_LENGTH}字`)
const TOO_FAST = failure(429, '发送过于频繁，请稍后再试')
const NOT_STORED = failure(500, '服务器繁忙，消息未发送，请稍后再试')

/** The first character of `content`, never shown by the client. */
export const CONTENT_LEAD = ' '

/** A chat message as the client reads it, live and in the history alike. */
export const chatMessageText = (
  userId: number,
  name: string,
  imageUrl: string,
  text: string,
  createdAt: number,
): string =>
  JSON.stringify({ userId, name, image: imageUrl, content: CONTENT_LEAD + text, createTime: timeText(createdAt) })

/** Heartbeats an instance may miss before its members count as gone. */
const MISSED_BEATS = 3
/** Member ids per presence notice: well under the 8000 bytes of a PostgreSQL notification. */
const IDS_PER_NOTICE = 500

/** How long the relay gathers messages before it writes them out. */
export const FLUSH_MS = 5

/** A text frame from the service (unmasked, one fragment), as RFC 6455 lays it out. */
export function textFrame(payload: Buffer): Buffer {
  const n = payload.length
  const headerLength = n < 126 ? 2 : n < 65536 ? 4 : 10
  const frame = Buffer.allocUnsafe(headerLength + n)
  frame[0] = 0x81
  if (n < 126) {
    frame[1] = n
  } else if (n < 65536) {
    frame[1] = 126
    frame.writeUInt16BE(n, 2)
  } else {
    frame[1] = 127
    frame.writeBigUInt64BE(BigInt(n), 2)
  }
  payload.copy(frame, headerLength)
  return frame
}

interface Peer {
  member: CircleMember
  socket: CircleSocket
  /** a ping went out and its pong has not come back */
  awaitingPong: boolean
  /** the store of the socket's latest message: the next one waits for it */
  storing: Promise<void>
}

interface Room {
  peers: Set<Peer>
  /** frames stored and not yet written out, in their order */
  pending: Buffer[]
  flushing: NodeJS.Timeout | undefined
}

/** Token bucket of one member: a second's worth of frames, refilled at the rate. */
interface Allowance {
  tokens: number
  at: number
}

export class Circle {
  private readonly rooms = new Map<number, Room>()
  /** Open circle sockets per member. */
  private readonly openOf = new Map<number, number>()
  private readonly allowances = new Map<number, Allowance>()
  private pinging: NodeJS.Timeout | undefined
  /** This instance, as the others know it. */
  private readonly instance = randomUUID()
  /** The members with the circle open at each other instance, and when it was last heard. */
  private readonly elsewhere = new Map<string, { members: Set<number>; heardAt: number }>()
  /** Presence notices go out one after another, so that they arrive in the order they were told. */
  private telling: Promise<void> = Promise.resolve()
  /** Stops hearing the stored messages and the other instances, and tells them this one is gone. */
  readonly close: () => void

  constructor(
    private readonly messages: Messages,
    private readonly settings: CircleSettings,
    /** the clock of the rate and of the heartbeats, in ms; real time, since it measures frames as they come */
    private readonly clock: () => number = () => performance.now(),
  ) {
    const stopChat = messages.onChat((merchantId, frame) => this.heard(merchantId, frame))
    const stopPresence = messages.onPresence((text) => this.heardPresence(text))
    const beating = setInterval(() => this.beat(), settings.pingMs)
    beating.unref()
    this.tell('?')
    this.close = () => {
      stopChat()
      stopPresence()
      clearInterval(beating)
      this.tell('gone')
    }
  }

  /** Puts an accepted socket into its merchant's room until it closes. */
  join(member: CircleMember, socket: CircleSocket): void {
    const peer: Peer = { member, socket, awaitingPong: false, storing: Promise.resolve() }
    let room = this.rooms.get(member.merchantId)
    if (!room) this.rooms.set(member.merchantId, (room = { peers: new Set(), pending: [], flushing: undefined }))
    room.peers.add(peer)
    const open = this.openOf.get(member.id) ?? 0
    this.openOf.set(member.id, open + 1)
    if (open === 0) this.tell('+', [member.id])
    this.markSeen(member)

    socket.onMessage((data, isBinary) => this.receive(peer, data, isBinary))
    socket.onPong(() => (peer.awaitingPong = false))
    socket.onClose(() => this.leave(peer))
    if (!this.pinging) {
      this.pinging = setInterval(() => this.pingAll(), this.settings.pingMs)
      this.pinging.unref()
    }
  }

  /** True while the member has an open circle socket on any instance. */
  isOnline(memberId: number): boolean {
    if (this.openOf.has(memberId)) return true
    const heardSince = this.clock() - MISSED_BEATS * this.settings.pingMs
    for (const [instance, { members, heardAt }] of this.elsewhere) {
      if (heardAt < heardSince) this.elsewhere.delete(instance)
      else if (members.has(memberId)) return true
    }
    return false
  }

  /** Messages of others since the member last had the circle open; none while it is open. */
  async unseen(memberId: number, merchantId: number): Promise<number> {
    return this.isOnline(memberId) ? 0 : this.messages.unseenChat(memberId, merchantId)
  }

  /** Open sockets over all rooms. */
  get size(): number {
    let n = 0
    for (const room of this.rooms.values()) n += room.peers.size
    return n
  }

  private leave(peer: Peer): void {
    const { member } = peer
    const room = this.rooms.get(member.merchantId)
    if (!room?.peers.delete(peer)) return
    if (room.peers.size === 0) {
      clearTimeout(room.flushing)
      this.rooms.delete(member.merchantId)
      if (this.rooms.size === 0) this.pinging = void clearInterval(this.pinging)
    }
    const open = (this.openOf.get(member.id) ?? 1) - 1
    if (open > 0) {
      this.openOf.set(member.id, open)
    } else {
      this.openOf.delete(member.id)
      this.allowances.delete(member.id)
      this.tell('-', [member.id])
      this.markSeen(member)
    }
  }

  /**
   * A heartbeat: with every member online here while they fit in one notice (so that a notice the others missed
   * is made good within an interval), else only that this instance is there.
   */
  private beat(): void {
    const ids = [...this.openOf.keys()]
    if (ids.length <= IDS_PER_NOTICE) this.tell('=', ids)
    else this.tell('alive')
  }

  /**
   * Tells the other instances of members whose circle opened (+) or closed (-) here, of all who have it open here
   * (=), that this instance is there (alive), has started and asks who is online (?), or is gone.
   */
  private tell(what: '+' | '-' | '=' | 'alive' | '?' | 'gone', ids: number[] = []): void {
    const texts: string[] = []
    for (let i = 0; i === 0 || i < ids.length; i += IDS_PER_NOTICE)
      texts.push(`${this.instance} ${what} ${ids.slice(i, i + IDS_PER_NOTICE).join(',')}`)
    this.telling = this.telling.then(async () => {
      for (const text of texts) {
        try {
          await this.messages.tellPresence(text)
        } catch {
          // Not told: the others learn of this instance again from its next heartbeat, or count its members gone.
        }
      }
    })
  }

  private heardPresence(text: string): void {
    const [instance = '', what, list = ''] = text.split(' ')
    if (instance === this.instance) return
    if (what === 'gone') return void this.elsewhere.delete(instance)
    if (what === '?') return this.tell('+', [...this.openOf.keys()])
    let other = this.elsewhere.get(instance)
    if (!other) this.elsewhere.set(instance, (other = { members: new Set(), heardAt: 0 }))
    other.heardAt = this.clock()
    const ids = list === '' ? [] : list.split(',').map(Number)
    if (what === '=') other.members = new Set(ids)
    else if (what === '+') for (const id of ids) other.members.add(id)
    else if (what === '-') for (const id of ids) other.members.delete(id)
  }

  private markSeen(member: CircleMember): void {
    this.messages.sawChat(member.id, member.merchantId).catch(() => {
      // Only the count of new messages is off until the member next leaves the circle.
    })
  }

  private pingAll(): void {
    for (const room of [...this.rooms.values()]) {
      for (const peer of [...room.peers]) {
        if (peer.awaitingPong) {
          this.leave(peer)
          peer.socket.terminate()
        } else {
          peer.awaitingPong = true
          peer.socket.ping()
        }
      }
    }
  }

  private receive(peer: Peer, data: Buffer, isBinary: boolean): void {
    if (isBinary) return this.fail(peer, NOT_TEXT)
    const text = data.toString('utf8')
    if (text.trim() === '') return this.fail(peer, EMPTY)
    // The limit counts characters as the member sees them (an emoji is one).
    if (text.length > MESSAGE_MAX_LENGTH && [...text].length > MESSAGE_MAX_LENGTH) return this.fail(peer, TOO_LONG)
    if (!this.allow(peer.member.id)) return this.fail(peer, TOO_FAST)
    peer.storing = peer.storing.then(() =>
      this.store(peer.member, text).catch(() => {
        // A message that could not be stored (the database busy, say) is relayed to no one; the sender is told.
        this.fail(peer, NOT_STORED)
      }),
    )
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

  /** Stores the message, which tells it to every instance with its frame. */
  private async store(from: CircleMember, text: string): Promise<void> {
    await this.messages.addChat(from.merchantId, from.id, text, (createdAt) =>
      chatMessageText(from.id, from.name, from.imageUrl, text, createdAt),
    )
  }

  /** A message stored through any instance: queued for the room's sockets here, if it has any; the round writes it out. */
  private heard(merchantId: number, frame: string): void {
    const room = this.rooms.get(merchantId)
    if (!room) return
    room.pending.push(textFrame(Buffer.from(frame)))
    room.flushing ??= setTimeout(() => this.flush(room), FLUSH_MS)
  }

  private flush(room: Room): void {
    room.flushing = undefined
    const frames = room.pending.length === 1 ? room.pending[0]! : Buffer.concat(room.pending)
    room.pending = []
    for (const peer of room.peers) if (this.keepsUp(peer)) peer.socket.write(frames)
  }

  private fail(peer: Peer, frame: string): void {
    if (this.keepsUp(peer)) peer.socket.sendText(frame)
  }

  /** False for a socket past the queue bound, which is then dropped: its close frame would wait behind the queue. */
  private keepsUp(peer: Peer): boolean {
    if (peer.socket.queued <= this.settings.queueBytes) return true
    this.leave(peer)
    peer.socket.terminate()
    return false
  }
}
