import { shallowRef } from 'vue'
import { screenOf, typedAddress } from './params'

/**
 * The history of shown screens, kept in memory and in the browser history (the address after "#"),
 * so that the phone's back key, which is the browser's back, goes back a screen. On the first screen
 * an extra guard entry catches the back key for the quit handling.
 */
export interface Showing {
  /** grows with every showing, so every showing gets a fresh component */
  serial: number
  address: string
  /** position in the history: 0 is the first screen */
  depth: number
}

interface EntryState {
  depth: number
  guard?: boolean
}

export const current = shallowRef<Showing | undefined>()
const stack: string[] = []
let serial = 0
let quitArmed = false
let quitWindowUntil = 0
let quitTimer: ReturnType<typeof setTimeout> | undefined
let onQuitToast: (text: string) => void = () => {}
let beforeShow: () => void = () => {}
let shownAddress: (address: string) => string = (address) => address

const hashOf = (address: string) => '#' + shownAddress(address)

function show(address: string, depth: number): void {
  beforeShow()
  current.value = { serial: ++serial, address, depth }
}

function armGuard(): void {
  history.pushState({ depth: 0, guard: true } satisfies EntryState, '', hashOf(stack[0]))
}

/** The address in the browser's "#", kept exactly as written; `index` when there is none. */
export function startAddress(): string {
  const hash = typedAddress(location.hash.slice(1))
  return hash === '' || screenOf(hash) === '' ? 'index' : hash
}

export function startNavigator(options: {
  toast: (text: string) => void
  beforeShow: () => void
  /** what the browser's address bar and history may show of an address (secrets stay in memory) */
  shownAddress?: (address: string) => string
}): void {
  onQuitToast = options.toast
  beforeShow = options.beforeShow
  if (options.shownAddress) shownAddress = options.shownAddress
  const first = startAddress()
  stack.splice(0, stack.length, first)
  history.replaceState({ depth: 0 } satisfies EntryState, '', hashOf(first))
  armGuard()
  window.addEventListener('popstate', onPopState)
  show(first, 0)
}

export function open(address: string): void {
  const depth = stack.length
  stack.push(address)
  history.pushState({ depth } satisfies EntryState, '', hashOf(address))
  show(address, depth)
}

export function back(count = 1): void {
  const depth = stack.length - 1
  const steps = Math.min(count, depth)
  if (steps <= 0) return
  history.go(-steps)
}

/** Leaves the client's own screens for an outside address. */
export function leaveTo(url: string): void {
  location.assign(url)
}

function onPopState(event: PopStateEvent): void {
  if (event.state === null) {
    // An address typed into the browser: shown as a new screen.
    const address = startAddress()
    const depth = stack.length
    stack.push(address)
    history.replaceState({ depth } satisfies EntryState, '', hashOf(address))
    show(address, depth)
    return
  }
  const state = event.state as EntryState
  if (state.depth === 0 && !state.guard) {
    // The back key on the first screen.
    handleQuitKey()
    return
  }
  stack.splice(state.depth + 1)
  const address = stack[state.depth] ?? startAddress()
  stack[state.depth] = address
  show(address, state.depth)
}

/** First press arms; then a press opens a 1000 ms window with a toast; a press inside it quits. */
function handleQuitKey(): void {
  const now = Date.now()
  if (quitArmed && now < quitWindowUntil) {
    quit()
    return
  }
  if (quitArmed) {
    onQuitToast('再按一次退出应用')
    quitWindowUntil = now + 1000
    clearTimeout(quitTimer)
    quitTimer = setTimeout(() => (quitWindowUntil = 0), 1000)
  }
  quitArmed = true
  armGuard()
}

function quit(): void {
  window.removeEventListener('popstate', onPopState)
  // Step back past the client's first entry; a window of its own closes instead.
  history.back()
  window.close()
}
