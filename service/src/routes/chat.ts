/**
 * The circle chat's WebSocket at /websocket/:userId. The connection is accepted only for the member of the
 * request's login session, and only under that member's own id. Messages are not relayed yet.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'

export function chatRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/websocket/:userId', { websocket: true }, (socket, request) => {
    const member = ctx.sessions.find(request.cookies.sid)
    const userId = (request.params as { userId?: string }).userId
    if (!member || String(member.id) !== userId) {
      socket.send(JSON.stringify({ errno: 416, content: ' 请先登录' }))
      socket.close(1008, 'not logged in')
      return
    }
    socket.on('message', () => {
      // Relaying circle messages comes with the circle chat.
    })
  })
}
