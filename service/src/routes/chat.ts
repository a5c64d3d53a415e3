/**
 * The circle chat's WebSocket at /websocket/:userId. The connection is accepted only for the member of the
 * request's login session, and only under that member's own id, up to a number of sockets per session; it is
 * closed when the session ends. An accepted socket joins its merchant's room in the relay (circle.ts).
 */
import type { FastifyInstance } from 'fastify'
import type { Duplex } from 'node:stream'
import { circleNotLoggedIn } from 'contract/messages'
import type { CircleSocket } from '../circle.ts'
import type { Context } from '../context.ts'

/** What is used of a `ws` WebSocket (its connection underneath is `_socket`). */
interface WsSocket {
  readonly readyState: number
  readonly OPEN: number
  readonly bufferedAmount: number
  readonly _socket: Duplex
  send(text: string): void
  ping(): void
  terminate(): void
  on(event: 'message', listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): unknown
  on(event: 'pong', listener: () => void): unknown
  once(event: 'close', listener: () => void): unknown
}

/**
 * The relay's view of a `ws` socket. Frames the relay has encoded once for the whole room go straight to the
 * connection underneath, behind whatever `ws` has written: with compression off `ws` queues nothing of its own,
 * so frames never interleave. Made as soon as the socket is accepted: frames that come in while the session is
 * looked up wait for the relay's listener.
 */
function circleSocket(socket: WsSocket): CircleSocket {
  const connection = socket._socket
  const early: [Buffer, boolean][] = []
  let deliver: ((data: Buffer, isBinary: boolean) => void) | undefined
  socket.on('message', (data, isBinary) => {
    const buffer = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data)
    if (deliver) deliver(buffer, isBinary)
    else early.push([buffer, isBinary])
  })
  return {
    write: (frames) => {
      if (socket.readyState === socket.OPEN) connection.write(frames)
    },
    sendText: (text) => socket.send(text),
    terminate: () => socket.terminate(),
    ping: () => {
      if (socket.readyState === socket.OPEN) socket.ping()
    },
    get queued() {
      return socket.bufferedAmount
    },
    onMessage: (listener) => {
      deliver = listener
      for (const [data, isBinary] of early.splice(0)) listener(data, isBinary)
    },
    onPong: (listener) => void socket.on('pong', listener),
    onClose: (listener) => void socket.once('close', listener),
  }
}

export function chatRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/websocket/:userId', { websocket: true }, async (socket, request) => {
    const circle = circleSocket(socket as WsSocket)
    const token = request.cookies.sid
    const member = await ctx.sessions.find(token)
    const userId = (request.params as { userId?: string }).userId
    if (!token || !member || String(member.id) !== userId) {
      socket.send(JSON.stringify(circleNotLoggedIn))
      socket.close(1008, 'not logged in')
      return
    }
    // Gone while the session was looked up: its close has passed, and it is counted nowhere and joins no room.
    if (socket.readyState !== socket.OPEN) return
    if (!(await ctx.sessions.attach(token, member.id, socket))) {
      socket.send(JSON.stringify({ errno: 429, content: ' 打开的聊天窗口过多，请关闭其他窗口后再试' }))
      socket.close(1008, 'too many sockets')
      return
    }
    const imageUrl = member.image ? ctx.imgUrl(request) + member.image : ''
    ctx.circle.join({ id: member.id, merchantId: member.merchantId, name: member.name, imageUrl }, circle)
  })
}
