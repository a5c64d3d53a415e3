// @vitest-environment node
// The reader as the scan screen runs it: the shipped WebAssembly file, read from the client's own assets.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it, vi } from 'vitest'
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer'

/**
 * Modules have no built-in require, so one is made here to locate the .wasm files inside the
 * installed package.
 */
const require = createRequire(import.meta.url)
// The build gives the file an address under the client's assets; the reader fetches it from there.
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-1a2b3c.wasm' }))
/**
 * Never cleared between tests, so it counts the fetches of the whole run.
 */
const fetched: string[] = []
vi.stubGlobal('fetch', async (url: string) => {
  fetched.push(url)
  if (url !== '/assets/zxing_reader-1a2b3c.wasm') return new Response(null, { status: 404 })
  return new Response(readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')), {
    headers: { 'content-type': 'application/wasm' },
  })
})
// The writer gets its own WebAssembly as bytes, so it needs no fetch and leaves the record of the
// reader's fetches alone.
prepareWriter({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')).buffer as ArrayBuffer },
})

const { readCode, readPicture } = await import('./codeReader')

async function picture(text: string, format: 'QRCode' | 'EAN13' | 'EAN8' | 'Code128'): Promise<Blob> {
  const written = await writeBarcode(text, { format, scale: 4 })
  if (!written.image) throw new Error(written.error)
  return written.image
}

describe('the code reader', () => {
  it.each([
    ['QRCode', 'http://127.0.0.1:8080/merchant_cash/pay_code?code=9f2c41d07ab34e15a0b1c2d3e4f50617'],
    ['EAN13', '6901234567892'],
    ['EAN8', '96385074'],
  ] as const)('reads a %s code from a picture', async (format, text) => {
    // Node has no createImageBitmap, so readPicture gets no pixels and hands the Blob itself to
    // the reader.
    expect(await readPicture(await picture(text, format))).toEqual({ format, text })
    // Still one entry after the second and third format: the reader's file is loaded once and then
    // reused.
    expect(fetched).toEqual(['/assets/zxing_reader-1a2b3c.wasm'])
  })

  it('finds nothing in a picture of another kind of code or of no code', async () => {
    // Code128 is missing from CODE_FORMATS, so a well-formed code of that kind counts as none.
    expect(await readCode(await picture('HJ-1001', 'Code128'))).toBeUndefined()
    // Four bytes per pixel, all 255, give 16384 bytes of opaque white.
    const blank = new Uint8ClampedArray(64 * 64 * 4).fill(255)
    expect(await readCode({ data: blank, width: 64, height: 64, colorSpace: 'srgb' } as ImageData)).toBeUndefined()
  })
})
