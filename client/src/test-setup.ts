import 'fake-indexeddb/auto'
import { webcrypto } from 'node:crypto'

// jsdom lacks Web Crypto's subtle part; Node's implementation stands in for the browser's.
if (!globalThis.crypto?.subtle) Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true })
