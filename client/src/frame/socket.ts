/**
 * A WebSocket that belongs to one showing of a screen (the circle chat's live connection). The screen opens
 * it; it closes when the screen is left, and when the service closes it or it fails the screen is told once.
 * Text frames reach the screen one by one in the order they came; nothing arrives after the end.
 */
import type { Screen } from './screen'
import { baseUrl } from './service'
import { socketAddress } from './text'

export interface SocketHandlers {
  /** one text frame from the service */
  frame(text: string): void
  /** the service closed the connection, or it failed, while the screen was shown */
  ended(): void
}

export interface ScreenSocket {
  /** frames can be sent */
  readonly open: boolean
  /** sends one text frame; false, and nothing sent, while the connection is not open */
  send(text: string): boolean
}

/** The member's live address: the base URL with "ws" for its first "http", then "/websocket/" and the user id. */
export const memberSocketAddress = (userId: string | number): string => socketAddress(baseUrl, userId)

/** Opens the connection for the screen; undefined when the platform has no WebSocket or the screen is gone. */
export function openScreenSocket(screen: Screen, address: string, handlers: SocketHandlers): ScreenSocket | undefined {
  if (typeof WebSocket === 'undefined' || !screen.alive) return undefined
  const socket = new WebSocket(address)
  let over = false
  const end = () => {
    if (over) return
    over = true
    socket.close()
    if (screen.alive) handlers.ended()
  }
  socket.addEventListener('message', (event: MessageEvent) => {
    if (!over && screen.alive && typeof event.data === 'string') handlers.frame(event.data)
  })
  socket.addEventListener('close', end)
  socket.addEventListener('error', end)
  screen.onLeave(() => {
    over = true
    socket.close()
  })
  return {
    get open() {
      return !over && socket.readyState === WebSocket.OPEN
    },
    send(text) {
      if (!this.open) return false
      socket.send(text)
      return true
    },
  }
}
