/*
 * Drives the live scanner with a fake camera, a video element whose playback is stubbed, and a
 * scripted frame reader. Fake timers replace the wait between frames, so each test moves the clock
 * itself and then looks at what the fakes recorded. The camera is installed on `navigator` by the
 * tests that need one and removed after each test, which the case of a browser without camera
 * access relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cameraScanner, type CameraProblem } from './cameraScanner'
import type { RecognisedCode } from './codeReader'

/** A camera of the device: each opening makes a stream whose tracks say whether they were stopped. */
function fakeCamera(answer: () => Promise<void> = async () => {}) {
  const streams: Array<{ stream: MediaStream; stopped: () => boolean }> = []
  const getUserMedia = vi.fn(async () => {
    // Waiting before the stream exists lets a test hold the opening back, as a member who has not
    // yet answered the permission prompt would.
    await answer()
    let stopped = false
    const track = { stop: () => (stopped = true) }
    const stream = { getTracks: () => [track] } as unknown as MediaStream
    streams.push({ stream, stopped: () => stopped })
    return stream
  })
  // Without `configurable`, the clean-up could not delete the property and the next test could not
  // define it again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  return { getUserMedia, streams }
}

function video(): HTMLVideoElement {
  const element = document.createElement('video')
  // The scanner chains `catch` on the result of `play`, so the stub has to return a promise.
  element.play = vi.fn(async () => {})
  element.pause = vi.fn()
  return element
}

function events() {
  const recognised: RecognisedCode[] = []
  const problems: CameraProblem[] = []
  return {
    recognised,
    problems,
    handlers: {
      recognised: (c: RecognisedCode) => recognised.push(c),
      problem: (p: CameraProblem) => problems.push(p),
    },
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  Reflect.deleteProperty(navigator, 'mediaDevices')
})

describe('the live scanner', () => {
  it('opens the rear camera without sound, reads frames until a code shows, then turns the camera off and reports the code once', async () => {
    const camera = fakeCamera()
    const shown = video()
    const seen = events()
    const frames = [undefined, undefined, { format: 'QRCode', text: 'https://x/pay' }]
    const read = vi.fn(async () => frames.shift())
    cameraScanner(shown, seen.handlers, read).start()
    // Advancing by 0 ms settles the promises of the opening but does not reach the first frame,
    // which is due 120 ms later.
    await vi.advanceTimersByTimeAsync(0)
    expect(camera.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect(shown.srcObject).toBe(camera.streams[0].stream)
    await vi.advanceTimersByTimeAsync(1000)
    // The reads fall at 120, 240 and 360 ms; the third finds the code, and the rest of the second
    // must bring no fourth.
    expect(read).toHaveBeenCalledTimes(3)
    expect(seen.recognised).toEqual([{ format: 'QRCode', text: 'https://x/pay' }])
    expect(camera.streams[0].stopped()).toBe(true)
    expect(shown.srcObject).toBeNull()
  })

  it('stops reading and turns the camera off when stopped, and starts afresh when started again', async () => {
    const camera = fakeCamera()
    const shown = video()
    const read = vi.fn(async () => undefined)
    const scanner = cameraScanner(shown, events().handlers, read)
    scanner.start()
    // Reads happen at 120, 240, 360 and 480 ms, so a timer for 600 ms is pending when `stop` is
    // called and has to be cleared.
    await vi.advanceTimersByTimeAsync(500)
    scanner.stop()
    const readsSoFar = read.mock.calls.length
    await vi.advanceTimersByTimeAsync(1000)
    expect(read).toHaveBeenCalledTimes(readsSoFar)
    expect(camera.streams[0].stopped()).toBe(true)
    scanner.start()
    await vi.advanceTimersByTimeAsync(0)
    expect(camera.getUserMedia).toHaveBeenCalledTimes(2)
    expect(camera.streams[1].stopped()).toBe(false)
    expect(shown.srcObject).toBe(camera.streams[1].stream)
  })

  it('turns off a camera that opens only after the scanner was stopped, and never shows it', async () => {
    // Assigned only when the scanner asks for the camera, so `grant` can be called only after
    // `start` has run.
    let grant!: () => void
    const camera = fakeCamera(() => new Promise((resolve) => (grant = resolve)))
    const shown = video()
    const scanner = cameraScanner(shown, events().handlers, async () => undefined)
    scanner.start()
    await vi.advanceTimersByTimeAsync(0)
    // The order matters: stopping first changes the run number while no stream is held yet, so the
    // late stream must be stopped by the opening itself.
    scanner.stop()
    grant()
    await vi.advanceTimersByTimeAsync(0)
    expect(camera.streams[0].stopped()).toBe(true)
    expect(shown.srcObject).toBeNull()
  })

  // The error's name alone decides the problem; a name that is neither a refusal nor a missing
  // device falls through to `unavailable`.
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'unavailable'],
  ])('reports a camera that fails with %s as %s', async (name, problem) => {
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: async () => Promise.reject(new DOMException('no', name)) },
      configurable: true,
    })
    const seen = events()
    cameraScanner(video(), seen.handlers, async () => undefined).start()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.problems).toEqual([problem])
  })

  it('reports a browser without camera access (no secure context) as unavailable', async () => {
    const seen = events()
    // No fake camera is installed here, so the opening fails before anything is requested.
    cameraScanner(video(), seen.handlers, async () => undefined).start()
    await vi.advanceTimersByTimeAsync(0)
    expect(seen.problems).toEqual(['unavailable'])
  })
})
