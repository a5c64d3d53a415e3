/**
 * The code reader of the scan screen: ZXing's WebAssembly build, shipped with the client. Its .wasm file is one of
 * the client's own assets, loaded from the client's origin the first time a code is read; only the scan screen's
 * code imports this module, so no other screen downloads it.
 */
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader'
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url'

/** The codes a payment code or a goods label may carry. */
export const CODE_FORMATS = ['QRCode', 'EAN13', 'EAN8'] as const

export interface RecognisedCode {
  format: string
  text: string
}

const READER_OPTIONS: ReaderOptions = { formats: [...CODE_FORMATS], maxNumberOfSymbols: 1, tryHarder: true }

let prepared = false

function prepareReader(): void {
  if (prepared) return
  prepared = true
  prepareZXingModule({
    overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? readerWasm : prefix + file) },
  })
}

/** The first code found in a picture (its pixels, or an image file), or undefined when it shows none. */
export async function readCode(picture: ImageData | Blob): Promise<RecognisedCode | undefined> {
  prepareReader()
  const found = (await readBarcodes(picture, READER_OPTIONS)).find((result) => result.isValid)
  return found ? { format: found.format, text: found.text } : undefined
}

/** Photos are read at most this large along their longer side: enough for a code that fills part of the photo. */
const PICTURE_SIDE = 2048

/**
 * The code in a picture the member chose. The browser decodes the file (every format it shows), then the reader
 * looks at its pixels; where the browser cannot decode it, the reader tries the file itself.
 */
export async function readPicture(file: Blob): Promise<RecognisedCode | undefined> {
  const pixels = await picturePixels(file).catch(() => undefined)
  return readCode(pixels ?? file)
}

async function picturePixels(file: Blob): Promise<ImageData | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined
  const bitmap = await createImageBitmap(file)
  try {
    const scale = Math.min(1, PICTURE_SIDE / Math.max(bitmap.width, bitmap.height))
    return pixelsOf(bitmap, Math.round(bitmap.width * scale), Math.round(bitmap.height * scale))
  } finally {
    bitmap.close()
  }
}

/** Camera frames are read at most this large along their longer side. */
const FRAME_SIDE = 960

/** The code in the frame a video shows now, if any. */
export async function readVideoFrame(video: HTMLVideoElement): Promise<RecognisedCode | undefined> {
  const { videoWidth: width, videoHeight: height } = video
  if (width === 0 || height === 0) return undefined
  const scale = Math.min(1, FRAME_SIDE / Math.max(width, height))
  const frame = pixelsOf(video, Math.round(width * scale), Math.round(height * scale))
  return frame ? readCode(frame) : undefined
}

let canvas: HTMLCanvasElement | undefined

/** The pixels of a picture or a video frame, drawn at the given size. */
function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData | undefined {
  canvas ??= document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context || width === 0 || height === 0) return undefined
  context.drawImage(source, 0, 0, width, height)
  return context.getImageData(0, 0, width, height)
}
