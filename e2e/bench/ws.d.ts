// The few pieces of the `ws` client that the circle benchmark uses (the package ships no types of its own, and
// @types/ws would change how the service's tests see @fastify/websocket's sockets).
declare module 'ws' {
  import type { Socket } from 'node:net'
  export default class WebSocket {
    constructor(address: string, options?: { headers?: Record<string, string>; perMessageDeflate?: boolean })
    readonly _socket: Socket
    send(data: string): void
    terminate(): void
    on(event: 'message', listener: (data: Buffer) => void): this
    on(event: 'close', listener: (code: number) => void): this
    once(event: 'open', listener: () => void): this
    once(event: 'error', listener: (error: Error) => void): this
  }
}
