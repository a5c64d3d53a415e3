import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'

/** The size of the fake camera's picture. */
const WIDTH = 640
const HEIGHT = 480

/**
 * Writes a video file for Chromium's fake camera (`--use-file-for-fake-video-capture`) that shows one picture,
 * centred on white, as a phone held over a shop's payment code sees it. The picture is any address the browser can
 * show (a data: URL of a PNG or SVG, say); `page` draws it on a blank page of its own, and its grey values become
 * the frames of a YUV4MPEG2 file (4:2:0, no colour).
 */
export async function writeCameraVideo(page: Page, pictureUrl: string, file: string): Promise<void> {
  await page.goto('about:blank')
  const luma = await page.evaluate(
    async ({ url, width, height }) => {
      const picture = new Image()
      picture.src = url
      await picture.decode()
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d')!
      context.fillStyle = '#fff'
      context.fillRect(0, 0, width, height)
      // Sharp modules: the picture drawn at a whole multiple of its size where it fits, without smoothing.
      context.imageSmoothingEnabled = false
      const side = Math.min(width, height) * 0.75
      const natural = Math.max(picture.naturalWidth, picture.naturalHeight)
      const size = natural <= side ? Math.floor(side / natural) * natural : side
      context.drawImage(picture, (width - size) / 2, (height - size) / 2, size, size)
      const { data } = context.getImageData(0, 0, width, height)
      const grey = new Uint8Array(width * height)
      for (let i = 0; i < grey.length; i++)
        grey[i] = Math.round(0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2])
      let text = ''
      for (let at = 0; at < grey.length; at += 8192) text += String.fromCharCode(...grey.subarray(at, at + 8192))
      return btoa(text)
    },
    { url: pictureUrl, width: WIDTH, height: HEIGHT },
  )
  const frame = Buffer.concat([
    Buffer.from('FRAME\n'),
    Buffer.from(luma, 'base64'),
    Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128),
  ])
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  )
}

let writerReady = false

/** A PNG picture of a code (QR, EAN-13, EAN-8), drawn by ZXing's writer, for the album or the fake camera. */
export async function codePicture(text: string, format: 'QRCode' | 'EAN13' | 'EAN8'): Promise<Buffer> {
  if (!writerReady) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'))
    prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    })
    writerReady = true
  }
  const written = await writeBarcode(text, { format, scale: 4 })
  if (!written.image) throw new Error(`no picture of ${text}: ${written.error}`)
  return Buffer.from(await written.image.arrayBuffer())
}
