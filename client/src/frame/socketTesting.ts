/** Screen tests of the screen-owned socket (socket.ts). Only test files import this. */

/** A WebSocket that the test drives: it opens, receives frames and closes when told. */
export class FakeSocket extends EventTarget {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static made: FakeSocket[] = []
  readyState = FakeSocket.CONNECTING
  sent: string[] = []
  closes = 0
  constructor(readonly url: string) {
    super()
    FakeSocket.made.push(this)
  }
  send(text: string) {
    this.sent.push(text)
  }
  close() {
    this.closes++
    this.readyState = FakeSocket.CLOSED
  }
  // what the service and the network do
  opened() {
    this.readyState = FakeSocket.OPEN
    this.dispatchEvent(new Event('open'))
  }
  receive(data: unknown) {
    this.dispatchEvent(new MessageEvent('message', { data }))
  }
  closedByService() {
    this.readyState = FakeSocket.CLOSED
    this.dispatchEvent(new CloseEvent('close', { code: 1008 }))
  }
  failed() {
    this.dispatchEvent(new Event('error'))
  }
}
