/**
 * Members' own pictures. An upload is judged by its bytes (PNG or JPEG, whatever its name says), decoded and
 * written anew: a square of at most 512 px, turned upright by its orientation tag, in sRGB, without a single
 * metadata block, so that a phone photo's location and camera never reach other members. Stored under a random
 * name in the upload folder, which the service serves at /img/upload/ with long caching (a name is never reused).
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { unlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import sharp from 'sharp'
import { profilePicture } from 'contract/profile'
import { refusals } from '../shared/refusals.ts'
import { badInput, refuse } from '../shared/reply.ts'

/** Where uploads live as the member's `image`: a path under the picture address. */
export const UPLOAD_PREFIX = 'upload/'
/** The longest side of a stored picture. */
export const AVATAR_SIDE = 512
/**
 * Pixels a picture may have. A compressed file of 1 MiB can describe billions of pixels (a decompression bomb);
 * the header says how many, and more than these are refused before anything is decoded. 25 million is more than
 * a phone's usual 12-megapixel photo, and decoding stays within some 100 MiB.
 */
export const MAX_PIXELS = 25_000_000

/**
 * Rewrites at once: each holds a thread of libuv's pool (shared with the reading of files) and up to some
 * 100 MiB; more wait their turn, and beyond the queue a call is refused as busy.
 */
const AT_ONCE = 2
const QUEUE = 32

const STORED_NAME = /^upload\/[A-Za-z0-9_-]{24}\.(png|jpg)$/

// Nothing of one upload is kept for the next: the operation cache would hold decoded pictures in memory.
sharp.cache(false)

export class Pictures {
  /** The folder of uploads; a throw-away one when none is named (an in-memory database). */
  readonly dir: string
  private readonly temporary: boolean
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(dir: string) {
    this.temporary = dir === ''
    this.dir = this.temporary ? mkdtempSync(join(tmpdir(), 'member-pictures-')) : dir
    mkdirSync(this.dir, { recursive: true })
  }

  /** Checks, rewrites and stores an uploaded picture; returns its path under the picture address. */
  async store(data: Uint8Array): Promise<string> {
    const { bytes, ext } = await this.inTurn(() => rewrite(data))
    const image = `${UPLOAD_PREFIX}${randomBytes(18).toString('base64url')}.${ext}`
    await writeFile(join(this.dir, image.slice(UPLOAD_PREFIX.length)), bytes, { flag: 'wx' })
    return image
  }

  /** Removes a stored upload; drawn and default pictures, and any other path, are left alone. */
  async remove(image: string): Promise<void> {
    if (!STORED_NAME.test(image)) return
    await unlink(join(this.dir, image.slice(UPLOAD_PREFIX.length))).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error
    })
  }

  private async inTurn<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= AT_ONCE) {
      if (this.waiting.length >= QUEUE) throw refuse(refusals.busy)
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else this.running++
    try {
      return await work()
    } finally {
      // The slot passes straight to the next in line.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }

  /** Removes a throw-away folder. */
  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true })
  }
}

/** The picture decoded and encoded again in its own format, or the refusal with its Chinese text. */
export async function rewrite(data: Uint8Array): Promise<{ bytes: Buffer; ext: 'png' | 'jpg' }> {
  const type = await fileTypeFromBuffer(data)
  const ext =
    type?.mime === 'image/jpeg' ? 'jpg' : type?.mime === 'image/png' || type?.mime === 'image/apng' ? 'png' : undefined
  if (!ext) throw badInput(profilePicture.notPicture)
  // Only the header is read here, so the pixel limit is checked below with the right text.
  const header = await sharp(data, { limitInputPixels: false })
    .metadata()
    .catch(() => undefined)
  if (!header?.width || !header.height) throw badInput(profilePicture.broken)
  if (header.width * header.height > MAX_PIXELS) throw badInput(profilePicture.tooManyPixels)
  // A side never grows: a small picture becomes the square of its shorter side.
  const side = Math.min(AVATAR_SIDE, header.width, header.height)
  try {
    // failOn 'warning': a cut-off JPEG decodes with a warning (grey below the cut) and is refused.
    const picture = sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'warning', sequentialRead: true })
      .rotate()
      .resize(side, side, { fit: 'cover' })
      .toColourspace('srgb')
    const bytes =
      ext === 'png' ? await picture.png().toBuffer() : await picture.jpeg({ quality: 85, mozjpeg: true }).toBuffer()
    return { bytes, ext }
  } catch {
    throw badInput(profilePicture.broken)
  }
}
