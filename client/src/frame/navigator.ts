import { shallowRef, type ShallowRef } from 'vue'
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

/** What the navigator uses of the browser tab: its history, its address, and closing it. */
export interface Tab {
  readonly history: Pick<History, 'length' | 'pushState' | 'replaceState' | 'go' | 'back'>
  readonly location: Pick<Location, 'hash' | 'assign'>
  /** true once a `close()` was granted */
  readonly closed: boolean
  close(): void
  addEventListener(type: string, listener: (event: Event) => void): void
  removeEventListener(type: string, listener: (event: Event) => void): void
}

export interface NavigatorOptions {
  toast: (text: string) => void
  /** runs before every showing: the frame ends the screen being left */
  beforeShow: () => void
  /** what the browser's address bar and history may show of an address (secrets stay in memory) */
  shownAddress?: (address: string) => string
  tab?: Tab
}

export interface Navigator {
  /** the showing on screen */
  readonly current: ShallowRef<Showing | undefined>
  /** shows the screen named in the browser's address, or `index`, as the first screen */
  start(): void
  open(address: string): void
  /** the screen on show has done its work: the address takes its place in the history */
  replace(address: string): void
  /**
   * goes back to the latest showing of the address's screen in the history and shows the address in its place,
   * forgetting the screens after it; opens the address when the history holds no such screen
   */
  returnTo(address: string): void
  back(count?: number): void
  /** leaves the client's own screens for an outside address */
  leaveTo(url: string): void
  /** lets go of the tab (the navigator's tests start several on one tab) */
  stop(): void
}

/** The quit window: a press of the back key within it quits. */
const QUIT_WINDOW_MS = 1000

/** The address in the browser's "#", kept exactly as written; `index` when there is none. */
export function startAddress(hash: string): string {
  const address = typedAddress(hash.replace(/^#/, ''))
  return address === '' || screenOf(address) === '' ? 'index' : address
}

export function createNavigator(options: NavigatorOptions): Navigator {
  const tab: Tab = options.tab ?? window
  const shownAddress = options.shownAddress ?? ((address: string) => address)
  const current = shallowRef<Showing | undefined>()
  const stack: string[] = []
  let serial = 0
  /** how many history entries of the tab stand before the client's first one */
  let entriesBefore = 0
  /** the client stepped back out of itself to quit; a page restored from the browser's cache comes back */
  let leaving = false
  // The quit handling's state belongs to one showing of the first screen: every showing starts unarmed.
  let quitArmed = false
  let quitWindowOpen = false
  let quitTimer: ReturnType<typeof setTimeout> | undefined
  /** the entry that `returnTo` is going back to, whose address the tab's history is to show once there */
  let returning: { depth: number; address: string } | undefined

  const hashOf = (address: string) => '#' + shownAddress(address)

  function resetQuit(): void {
    quitArmed = false
    quitWindowOpen = false
    clearTimeout(quitTimer)
  }

  function show(address: string, depth: number): void {
    options.beforeShow()
    resetQuit()
    current.value = { serial: ++serial, address, depth }
  }

  function armGuard(): void {
    tab.history.pushState({ depth: 0, guard: true } satisfies EntryState, '', hashOf(stack[0]))
  }

  function onPopState(event: Event): void {
    leaving = false
    const state = (event as PopStateEvent).state as EntryState | null
    if (state === null) {
      // An address typed into the browser: shown as a new screen.
      const address = startAddress(tab.location.hash)
      const depth = stack.length
      stack.push(address)
      tab.history.replaceState({ depth } satisfies EntryState, '', hashOf(address))
      show(address, depth)
      return
    }
    if (state.depth === 0 && !state.guard) {
      // The back key on the first screen.
      handleQuitKey()
      return
    }
    stack.splice(state.depth + 1)
    const address = stack[state.depth] ?? startAddress(tab.location.hash)
    stack[state.depth] = address
    if (returning?.depth === state.depth) tab.history.replaceState(state, '', hashOf(address))
    returning = undefined
    show(address, state.depth)
  }

  function onPageShow(event: Event): void {
    // Back in the tab after quitting by stepping out of it: the first screen's back handling is armed again.
    if (!(event as PageTransitionEvent).persisted || !leaving) return
    leaving = false
    resetQuit()
    armGuard()
  }

  /** First press arms; then a press opens the quit window with a toast; a press inside it quits. */
  function handleQuitKey(): void {
    if (quitWindowOpen) {
      quit()
      return
    }
    if (quitArmed) {
      options.toast('再按一次退出应用')
      quitWindowOpen = true
      clearTimeout(quitTimer)
      quitTimer = setTimeout(() => (quitWindowOpen = false), QUIT_WINDOW_MS)
    }
    quitArmed = true
    armGuard()
  }

  function quit(): void {
    resetQuit()
    // A window of the client's own (opened by a script, an installed app's) may close.
    tab.close()
    if (tab.closed) return
    if (entriesBefore > 0) {
      // Step back past the client's first entry, out of the client.
      leaving = true
      tab.history.back()
      return
    }
    // The client is the tab's first entry and the platform keeps the tab open: nothing to quit to. The client
    // stays as it was, its back handling armed, and the next press starts the quit handling afresh.
    armGuard()
  }

  function open(address: string): void {
    const depth = stack.length
    stack.push(address)
    tab.history.pushState({ depth } satisfies EntryState, '', hashOf(address))
    show(address, depth)
  }

  function replace(address: string): void {
    const depth = stack.length - 1
    stack[depth] = address
    // On the first screen the tab stands on its guard entry, which keeps its part.
    tab.history.replaceState({ depth, ...(depth === 0 && { guard: true }) } satisfies EntryState, '', hashOf(address))
    show(address, depth)
  }

  return {
    current,
    start() {
      const first = startAddress(tab.location.hash)
      stack.splice(0, stack.length, first)
      tab.history.replaceState({ depth: 0 } satisfies EntryState, '', hashOf(first))
      armGuard()
      // The guard is now the tab's last entry and the first screen's entry the one before it.
      entriesBefore = tab.history.length - 2
      tab.addEventListener('popstate', onPopState)
      tab.addEventListener('pageshow', onPageShow)
      show(first, 0)
    },
    open,
    replace,
    returnTo(address) {
      const name = screenOf(address)
      let depth = stack.length - 1
      while (depth >= 0 && screenOf(stack[depth]) !== name) depth--
      if (depth < 0) return open(address)
      if (depth === stack.length - 1) return replace(address)
      stack[depth] = address
      returning = { depth, address }
      tab.history.go(depth - (stack.length - 1))
    },
    back(count = 1) {
      const steps = Math.min(count, stack.length - 1)
      if (steps > 0) tab.history.go(-steps)
    },
    leaveTo(url) {
      tab.location.assign(url)
    },
    stop() {
      resetQuit()
      tab.removeEventListener('popstate', onPopState)
      tab.removeEventListener('pageshow', onPageShow)
    },
  }
}
