/*
 * Exercises the protected and plain storage functions on the test environment's localStorage,
 * IndexedDB and Web Crypto, first with all of them working and then with IndexedDB or Web Crypto
 * withheld. The storage module keeps a cached key and an in-memory map between calls, so both are
 * reset along with localStorage before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  readPlain,
  readProtected,
  removeProtected,
  resetProtectedStorageForTests,
  writePlain,
  writeProtected,
} from './storage'

describe('local storage', () => {
  beforeEach(() => {
    localStorage.clear()
    resetProtectedStorageForTests()
  })

  it('keeps the keys that hold a password encrypted, and reads them back', async () => {
    await writeProtected('key', { merchantId: '1001', loginName: '13800000001', loginPassword: 'secret-pw' })
    const stored = localStorage.getItem('key') ?? ''
    expect(stored).not.toContain('secret-pw')
    expect(stored).not.toContain('13800000001')
    expect(await readProtected('key')).toEqual({
      merchantId: '1001',
      loginName: '13800000001',
      loginPassword: 'secret-pw',
    })
  })

  it('answers null for a missing, tampered or plain-text value', async () => {
    expect(await readProtected('register')).toBeNull()
    await writeProtected('infomation', { loginName: '1', loginPassword: '2' })
    // The last four characters hold the end of the GCM tag. Prefix and IV stay intact, so the
    // value gets as far as decryption, which rejects it, and the reader turns that into null.
    localStorage.setItem('infomation', localStorage.getItem('infomation')!.slice(0, -4) + 'AAAA')
    expect(await readProtected('infomation')).toBeNull()
    // Valid JSON, but without the "gcm1:" prefix it is refused before any decryption.
    localStorage.setItem('key', JSON.stringify({ loginPassword: 'x' }))
    expect(await readProtected('key')).toBeNull()
    await writeProtected('register', { loginName: 'a', loginPassword: 'b', picCode: 'c' })
    removeProtected('register')
    expect(await readProtected('register')).toBeNull()
  })

  it('still works for the run where IndexedDB is refused', async () => {
    // A throw inside the promise executor becomes a rejection, on which storageKey falls back to a
    // key it does not save. The read below succeeds because that key stays cached.
    const open = vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    await writeProtected('key', { merchantId: '1', loginName: '2', loginPassword: '3' })
    expect(await readProtected('key')).toEqual({ merchantId: '1', loginName: '2', loginPassword: '3' })
    open.mockRestore()
    // Imitates a reload: the ciphertext is still in localStorage, but the key that sealed it is
    // gone, so the read gives null.
    resetProtectedStorageForTests()
    expect(await readProtected('key')).toBeNull()
  })

  it('keeps the values in memory only where the browser has no Web Crypto', async () => {
    // The module checks crypto.subtle on every call, so mocking the getter is enough to send
    // writes and reads to the in-memory map.
    const subtle = vi.spyOn(crypto, 'subtle', 'get').mockReturnValue(undefined as unknown as SubtleCrypto)
    await writeProtected('infomation', { loginName: '13800000001', loginPassword: 'typed-pw' })
    expect(localStorage.getItem('infomation')).toBeNull()
    expect(await readProtected('infomation')).toEqual({ loginName: '13800000001', loginPassword: 'typed-pw' })
    removeProtected('infomation')
    expect(await readProtected('infomation')).toBeNull()
    subtle.mockRestore()
  })

  it('keeps identification and password as plain texts', () => {
    writePlain('identification', '0')
    expect(readPlain('identification')).toBe('0')
    expect(readPlain('password')).toBeNull()
  })
})
