/**
 * The live scanner of the scan screen: the device camera (the rear one where there is one) shown in a video
 * element, its frames read a few times a second until a code is recognised. A recognised code stops the camera
 * at once; so does `stop`, also while the camera is still being opened, so no camera stays on behind the member.
 */
import { readVideoFrame, type RecognisedCode } from './codeReader'

/** Why the camera does not show: the member refused it, the device has none, or it cannot be used now. */
export type CameraProblem = 'refused' | 'absent' | 'unavailable'

export interface ScannerEvents {
  /** a code was recognised: reported once, after the camera has stopped */
  recognised(code: RecognisedCode): void
  problem(problem: CameraProblem): void
  /** the camera's picture shows */
  showing?(): void
}

export interface CameraScanner {
  /** opens the camera and starts recognising; again after a stop */
  start(): void
  /** stops recognising and turns the camera off */
  stop(): void
}

/** Time between two frames read: quick enough to feel at once, slow enough to spare the battery. */
const FRAME_INTERVAL_MS = 120

export function problemOf(error: unknown): CameraProblem {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
      ? String((error as { name: unknown }).name)
      : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'refused'
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'absent'
  return 'unavailable'
}

export function cameraScanner(
  video: HTMLVideoElement,
  events: ScannerEvents,
  read: (video: HTMLVideoElement) => Promise<RecognisedCode | undefined> = readVideoFrame,
): CameraScanner {
  /** counts starts and stops: work begun for an earlier start ends when it sees another number */
  let run = 0
  let running = false
  let stream: MediaStream | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  function turnOff(): void {
    clearTimeout(timer)
    timer = undefined
    stream?.getTracks().forEach((track) => track.stop())
    stream = undefined
    video.pause()
    video.srcObject = null
  }

  async function open(thisRun: number): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    // Without a secure context (https) the browser offers no camera at all.
    if (!media || typeof media.getUserMedia !== 'function') return fail(thisRun, 'unavailable')
    let opened: MediaStream
    try {
      opened = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch (error) {
      return fail(thisRun, problemOf(error))
    }
    if (thisRun !== run) {
      // Stopped while the camera was being opened.
      opened.getTracks().forEach((track) => track.stop())
      return
    }
    stream = opened
    video.srcObject = opened
    video.muted = true
    video.playsInline = true
    video.addEventListener('playing', () => thisRun === run && events.showing?.(), { once: true })
    await video.play().catch(() => {})
    schedule(thisRun)
  }

  function fail(thisRun: number, problem: CameraProblem): void {
    if (thisRun !== run) return
    running = false
    events.problem(problem)
  }

  function schedule(thisRun: number): void {
    if (thisRun === run) timer = setTimeout(() => void readFrame(thisRun), FRAME_INTERVAL_MS)
  }

  async function readFrame(thisRun: number): Promise<void> {
    const code = await read(video).catch(() => undefined)
    if (thisRun !== run) return
    if (code) {
      stop()
      events.recognised(code)
      return
    }
    schedule(thisRun)
  }

  function stop(): void {
    run++
    running = false
    turnOff()
  }

  return {
    start() {
      if (running) return
      running = true
      void open(++run)
    },
    stop,
  }
}
