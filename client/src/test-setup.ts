import { afterEach } from 'vitest'
import 'fake-indexeddb/auto'
import { webcrypto } from 'node:crypto'

// jsdom lacks Web Crypto's subtle part; Node's implementation stands in for the browser's.
if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true })

// Every test of a page starts on an empty one: what a test mounted or teleported (dialogs, popups) is gone after it.
afterEach(() => {
  if (typeof document !== 'undefined') document.body.replaceChildren()
})
