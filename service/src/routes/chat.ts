/**
 * The circle chat's WebSocket at /websocket/:userId. The connection is accepted only for the member of the
 * request's login session, and only under that member's own id, up to a number of sockets per session; it is
 * closed when the session ends. An accepted socket joins its merchant's room in the relay (circle.ts).
 */
import type { FastifyInstance } from 'fastify'
import { circleNotLoggedIn } from 'contract/messages'
import type { Context } from '../context.ts'

export function chatRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/websocket/:userId', { websocket: true }, (socket, request) => {
    const token = request.cookies.sid
    const member = ctx.sessions.find(token)
    const userId = (request.params as { userId?: string }).userId
    if (!token || !member || String(member.id) !== userId) {
      socket.send(JSON.stringify(circleNotLoggedIn))
      socket.close(1008, 'not logged in')
      return
    }
    if (!ctx.sessions.attach(token, member.id, socket)) {
      socket.send(JSON.stringify({ errno: 429, content: ' 打开的聊天窗口过多，请关闭其他窗口后再试' }))
      socket.close(1008, 'too many sockets')
      return
    }
    const imageUrl = member.image ? ctx.imgUrl(request) + member.image : ''
    ctx.circle.join({ id: member.id, merchantId: member.merchantId, name: member.name, imageUrl }, socket)
  })
}
