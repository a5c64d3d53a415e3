import { writeFileSync } from 'node:fs'
import type { Browser } from 'playwright-core'

/** The size of the fake camera's picture. */
const WIDTH = 640
const HEIGHT = 480

/**
 * Writes a video file for Chromium's fake camera (`--use-file-for-fake-video-capture`) that shows one picture,
 * centred on white, as a phone held over a shop's payment code sees it. The picture is any address the browser can
 * show (a data: URL of a PNG or SVG, say); a page of `browser` draws it, and its grey values become the frames of
 * a YUV4MPEG2 file (4:2:0, no colour).
 */
export async function writeCameraVideo(browser: Browser, pictureUrl: string, file: string): Promise<void> {
  const page = await browser.newPage()
  try {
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
        // Sharp modules: a code drawn at a whole multiple of its size, without smoothing.
        context.imageSmoothingEnabled = false
        const side = Math.min(width, height) * 0.75
        const drawn = Math.max(1, Math.floor(side / Math.max(picture.naturalWidth, picture.naturalHeight))) * Math.max(picture.naturalWidth, picture.naturalHeight)
        const size = drawn <= side ? drawn : side
        context.drawImage(picture, (width - size) / 2, (height - size) / 2, size, size)
        const { data } = context.getImageData(0, 0, width, height)
        const grey = new Uint8Array(width * height)
        for (let i = 0; i < grey.length; i++) grey[i] = Math.round(0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2])
        let text = ''
        for (let at = 0; at < grey.length; at += 8192) text += String.fromCharCode(...grey.subarray(at, at + 8192))
        return btoa(text)
      },
      { url: pictureUrl, width: WIDTH, height: HEIGHT },
    )
    const y = Buffer.from(luma, 'base64')
    const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
    const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
    writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]))
  } finally {
    await page.close()
  }
}
