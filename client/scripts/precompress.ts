/**
 * Brotli at its best quality and gzip -9 beside each file worth compressing, for the service to send as they are.
 * A copy is written only where it is smaller; files under 1 KiB fit in a packet or two and stay as they are.
 */
import { readdirSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/
const MIN_BYTES = 1024

const ENCODINGS = [
  {
    ext: '.br',
    compress: (data: Buffer) =>
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { ext: '.gz', compress: (data: Buffer) => gzipSync(data, { level: 9 }) },
]

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    return entry.isDirectory() ? walk(full) : [full]
  })
}

/**
 * Writes the compressed copies in `dir` that are missing or older than their file; removes copies whose file is
 * gone or no longer worth compressing. Returns how many copies it wrote.
 */
export function precompressFolder(dir: string): number {
  let written = 0
  const all = walk(dir)
  const present = new Set(all)
  for (const file of all) {
    const copyOf = ENCODINGS.find((e) => file.endsWith(e.ext))
    if (copyOf) {
      const original = file.slice(0, -copyOf.ext.length)
      if (!present.has(original)) unlinkSync(file)
      continue
    }
    if (!COMPRESSIBLE.test(file)) continue
    const stat = statSync(file)
    for (const { ext, compress } of ENCODINGS) {
      const target = file + ext
      if (present.has(target) && statSync(target).mtimeMs >= stat.mtimeMs) continue
      const data = readFileSync(file)
      const packed = stat.size >= MIN_BYTES ? compress(data) : undefined
      if (!packed || packed.length >= data.length) {
        if (present.has(target)) unlinkSync(target)
        continue
      }
      // Written aside and renamed, so a running service never sends half a file.
      writeFileSync(target + '.tmp', packed)
      renameSync(target + '.tmp', target)
      written++
    }
  }
  return written
}
