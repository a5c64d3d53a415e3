/**
 * The client's five local storage keys. `key`, `infomation` and `register` hold a password, so they are
 * kept encrypted at rest (AES-GCM under a non-extractable key that lives in IndexedDB); `identification`
 * and `password` are plain.
 */
export type ProtectedKey = 'key' | 'infomation' | 'register'
export type PlainKey = 'identification' | 'password'

/** `key`: the credentials of the last successful login. */
export interface SavedLogin {
  merchantId: string
  loginName: string
  loginPassword: string
}
/** `infomation`: credentials typed while no merchant was known. */
export interface PendingLogin {
  loginName: string
  loginPassword: string
}
/** `register`: a registration waiting for its merchant. */
export interface PendingRegistration {
  loginName: string
  loginPassword: string
  picCode: string
}
interface ProtectedContent {
  key: SavedLogin
  infomation: PendingLogin
  register: PendingRegistration
}

const PREFIX = 'gcm1:'
let cryptoKey: Promise<CryptoKey> | undefined

function openKeyStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB')
    const request = indexedDB.open('hejia-protected-storage', 1)
    request.onupgradeneeded = () => request.result.createObjectStore('keys')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = act(db.transaction('keys', mode).objectStore('keys'))
    request.onsuccess = () => resolve(request.result as T)
    request.onerror = () => reject(request.error)
  })
}

const newKey = () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])

/**
 * The one storage key, made on first use; it cannot be exported, so the ciphertext alone is useless.
 * Where IndexedDB is not available (some private windows), a key for this run only keeps the client
 * working: what it seals then simply cannot be read after a reload.
 */
function storageKey(): Promise<CryptoKey> {
  cryptoKey ??= (async () => {
    let db: IDBDatabase
    try {
      db = await openKeyStore()
    } catch {
      return newKey()
    }
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('aes'))
    if (existing) return existing
    const made = await newKey()
    await idb(db, 'readwrite', (s) => s.put(made, 'aes')).catch(() => {})
    return made
  })()
  return cryptoKey
}

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

/**
 * Outside a secure context (plain http on another host) the browser offers no Web Crypto: the values
 * then live in memory for this run only and are never written out in the clear.
 */
const memoryOnly = new Map<ProtectedKey, string>()
const canSeal = () => typeof crypto !== 'undefined' && crypto.subtle !== undefined

export async function writeProtected<K extends ProtectedKey>(name: K, value: ProtectedContent[K]): Promise<void> {
  if (!canSeal()) {
    memoryOnly.set(name, JSON.stringify(value))
    localStorage.removeItem(name)
    return
  }
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const plain = new TextEncoder().encode(JSON.stringify(value))
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await storageKey(), plain))
  localStorage.setItem(name, PREFIX + toBase64(iv) + ':' + toBase64(sealed))
}

/** The stored object, or null when the key is missing or cannot be read (never throws). */
export async function readProtected<K extends ProtectedKey>(name: K): Promise<Partial<ProtectedContent[K]> | null> {
  try {
    let text = memoryOnly.get(name)
    if (text === undefined) {
      const stored = localStorage.getItem(name)
      if (!canSeal() || !stored?.startsWith(PREFIX)) return null
      const [iv, sealed] = stored.slice(PREFIX.length).split(':')
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await storageKey(),
        fromBase64(sealed),
      )
      text = new TextDecoder().decode(plain)
    }
    const value: unknown = JSON.parse(text)
    return typeof value === 'object' && value !== null ? (value as Partial<ProtectedContent[K]>) : null
  } catch {
    return null
  }
}

export function removeProtected(name: ProtectedKey): void {
  memoryOnly.delete(name)
  localStorage.removeItem(name)
}

export function readPlain(name: PlainKey): string | null {
  return localStorage.getItem(name)
}

export function writePlain(name: PlainKey, value: string): void {
  localStorage.setItem(name, value)
}

/** For tests: forget the cached key so a fresh IndexedDB is used. */
export function resetProtectedStorageForTests(): void {
  cryptoKey = undefined
  memoryOnly.clear()
}
