/*
 * Runs the navigator against `FakeTab`, an in-memory session history, and checks what is shown,
 * which entries the history holds and how the back key quits. `start` builds a tab and a navigator
 * and keeps them in shared variables that the helpers read. Opening and replacing take effect at
 * once, while going back is queued and reaches the navigator through `popstate`, so tests await
 * `pressBack` or advance the fake timers by 0 ms before they check. The same timers drive the quit
 * window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createNavigator, type Navigator, type Tab } from './navigator'

interface Entry {
  hash: string
  state: unknown
  /** a page of another document (the page the tab showed before the client) */
  outside?: boolean
}

/**
 * A browser tab as the navigator sees it: a session history whose traversals run later than the call,
 * outside pages before the client's own entries, and a `close()` that the tab may refuse.
 */
class FakeTab extends EventTarget implements Tab {
  /**
   * The whole session history, outside pages first; `index` points at the entry on show.
   */
  entries: Entry[]
  index: number
  closed = false
  /** the tab shows an outside page now: the client's document was left */
  left = false
  assigned: string[] = []

  constructor(
    hash: string,
    private readonly options: { outsideBefore?: number; closable?: boolean } = {},
  ) {
    super()
    // With `outsideBefore: 1` the entries are #outside0 and the given hash, and the tab starts on
    // index 1.
    const outside = Array.from({ length: options.outsideBefore ?? 0 }, (_, i) => ({
      hash: `#outside${i}`,
      state: null,
      outside: true,
    }))
    this.entries = [...outside, { hash, state: null }]
    this.index = this.entries.length - 1
    // Getters keep the length and the hash in step with `entries` and `index`. Both objects exist
    // here although they are declared further down, since class fields are set up right after
    // `super()`.
    Object.defineProperty(this.history, 'length', { get: () => this.entries.length })
    Object.defineProperty(this.location, 'hash', { get: () => this.entries[this.index].hash })
  }

  readonly history = {
    length: 0,
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      // As in a browser, a push drops the entries after the current one and sends no `popstate`:
      // pushing d from a in [a, b, c] leaves [a, d].
      this.entries.splice(this.index + 1, Infinity, { hash: String(url), state })
      this.index++
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.index] = { hash: String(url), state }
    },
    go: (delta = 0) => {
      // The move runs only after the calling code has returned, so a navigator that relied on an
      // immediate change would fail here.
      queueMicrotask(() => this.traverse(delta))
    },
    back: () => this.history.go(-1),
  }

  readonly location = {
    hash: '',
    assign: (url: string | URL) => {
      this.assigned.push(String(url))
      this.left = true
    },
  }

  close(): void {
    // A refused close leaves `closed` false, which is what `quit` reads before it tries to step
    // out of the client.
    if (this.options.closable) this.closed = true
  }

  private traverse(delta: number): void {
    const to = this.index + delta
    // A step beyond either end is ignored as a whole, not cut to the nearest entry, and a tab that
    // was left or closed moves no more.
    if (this.left || this.closed || to < 0 || to >= this.entries.length) return
    this.index = to
    // An outside page sends no `popstate`: the client's document is no longer the one on show.
    if (this.entries[to].outside) this.left = true
    else this.dispatchEvent(new PopStateEvent('popstate', { state: this.entries[to].state }))
  }

  /** The back key, and the time for the tab to go back (a traversal the handling starts in turn runs too). */
  async pressBack(): Promise<void> {
    this.history.back()
    // Lets the queued moves run without moving the clock, so the gaps given to `presses` are the
    // exact times between presses.
    await vi.advanceTimersByTimeAsync(0)
  }

  /** An address typed into the address bar: a new entry without state. */
  type(hash: string): void {
    this.entries.splice(this.index + 1, Infinity, { hash, state: null })
    this.index++
    // The null state is how the navigator tells a typed address from the entries it wrote itself.
    this.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }

  /** The browser's forward key back into the client, its page restored from the browser's cache. */
  comeBack(): void {
    this.left = false
    this.index++
    this.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }))
  }
}

let tab: FakeTab
let navigator: Navigator | undefined
let toasts: string[]

function start(
  hash: string,
  options: ConstructorParameters<typeof FakeTab>[1] = {},
  shownAddress?: (address: string) => string,
) {
  tab = new FakeTab(hash, options)
  toasts = []
  navigator = createNavigator({ tab, toast: (text) => toasts.push(text), beforeShow: () => {}, shownAddress })
  navigator.start()
  return navigator
}

const shown = () => navigator?.current.value?.address
const QUIT_TOAST = '再按一次退出应用'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  // Stopped while the fake timers are still installed, since `stop` clears a quit timer that was
  // set on them.
  navigator?.stop()
  navigator = undefined
  vi.useRealTimers()
})

describe('the first screen', () => {
  // A hash without a screen name falls back to index, even when it has parameters. %E5 alone is an
  // incomplete UTF-8 sequence and stays as written, while %E6%9E%97 is one whole character.
  it.each([
    ['#login?merchantId=1001', 'login?merchantId=1001'],
    ['', 'index'],
    ['#', 'index'],
    ['#?merchantId=1', 'index'],
    // characters typed into the address bar arrive percent-encoded as UTF-8
    ['#service_make_list?name=%E6%9E%97', 'service_make_list?name=林'],
    ['#x?name=%E5', 'x?name=%E5'],
  ])('the address %j shows %j', (hash, address) => {
    start(hash)
    expect(shown()).toBe(address)
    expect(navigator?.current.value?.depth).toBe(0)
  })

  it('stands in the history twice: its own entry, then the guard that catches the back key', () => {
    start('#index')
    expect(tab.entries).toEqual([
      { hash: '#index', state: { depth: 0 } },
      { hash: '#index', state: { depth: 0, guard: true } },
    ])
    expect(tab.index).toBe(1)
  })

  it('shows only the name of a screen with secret parameters in the address bar and history', () => {
    const nav = start('#index', {}, (address) => (address.startsWith('work') ? 'work' : address))
    nav.open('work?datas=secret')
    // The tab receives what `shownAddress` returns; the full address stays in the navigator's
    // memory.
    expect(tab.location.hash).toBe('#work')
    expect(shown()).toBe('work?datas=secret')
  })
})

describe('opening and going back', () => {
  it('goes back n screens, never past the first, each time showing a screen afresh', async () => {
    const nav = start('#index')
    nav.open('a')
    nav.open('b?x=1')
    nav.open('c')
    expect(navigator?.current.value?.depth).toBe(3)
    const serial = navigator?.current.value?.serial ?? 0

    // The entries are index, its guard, a, b and c, so two steps back from position 4 land on
    // position 2, which is a.
    nav.back(2)
    await vi.advanceTimersByTimeAsync(0)
    expect(navigator?.current.value).toEqual({ serial: serial + 1, address: 'a', depth: 1 })

    // Only one screen lies before a, so the count of 5 is cut to 1 and the tab stops on the guard.
    nav.back(5)
    await vi.advanceTimersByTimeAsync(0)
    expect(navigator?.current.value).toEqual({ serial: serial + 2, address: 'index', depth: 0 })
    // Back on the guard: the first screen's own entry is the one before it.
    expect(tab.index).toBe(1)

    // On the first screen the count is cut to 0 and the tab does not move, so this is not taken
    // for a press of the back key.
    nav.back()
    await vi.advanceTimersByTimeAsync(0)
    expect(navigator?.current.value?.serial).toBe(serial + 2)
    expect(toasts).toEqual([])
  })

  it('forgets the screens after the one gone back to', async () => {
    const nav = start('#index')
    nav.open('a')
    nav.open('b')
    await tab.pressBack()
    nav.open('c')
    expect(tab.entries.map((e) => e.hash)).toEqual(['#index', '#index', '#a', '#c'])
    await tab.pressBack()
    expect(shown()).toBe('a')
  })

  it('shows an address typed into the browser as a new screen, and goes back from it', async () => {
    const nav = start('#index')
    nav.open('service_make')
    tab.type('#service_shop_more?type=5')
    expect(navigator?.current.value).toMatchObject({ address: 'service_shop_more?type=5', depth: 2 })
    // The entry's null state was replaced by its depth, so reaching it again later counts as going
    // back to a known screen.
    expect(tab.entries[tab.index].state).toEqual({ depth: 2 })
    await tab.pressBack()
    expect(shown()).toBe('service_make')
  })

  it('leaves for an outside address', () => {
    start('#index').leaveTo('https://example.com/welcome')
    expect(tab.assigned).toEqual(['https://example.com/welcome'])
  })
})

describe('a screen that has done its work', () => {
  // Stops at the entry on show, because after going back the later entries remain in the tab as
  // forward entries.
  const hashes = () => tab.entries.slice(0, tab.index + 1).map((e) => e.hash)

  it('hands its place to the next screen: going back from there skips it', async () => {
    const nav = start('#index')
    nav.open('commodity_details?id=7')
    nav.open('order_determination?id=7')
    nav.replace('my_order')
    expect(navigator?.current.value).toMatchObject({ address: 'my_order', depth: 2 })
    expect(hashes()).toEqual(['#index', '#index', '#commodity_details?id=7', '#my_order'])
    await tab.pressBack()
    expect(shown()).toBe('commodity_details?id=7')
  })

  it('as the first screen, hands it its place and its back key handling', async () => {
    const nav = start('#paymentamount?amount=5', { outsideBefore: 1 })
    nav.replace('my_news')
    expect(navigator?.current.value).toMatchObject({ address: 'my_news', depth: 0 })
    expect(tab.entries[tab.index]).toEqual({ hash: '#my_news', state: { depth: 0, guard: true } })
    // The entry before the guard still carries the old address, but the navigator goes by its own
    // stack, so the presses arm and then toast with my_news on show.
    await tab.pressBack()
    await tab.pressBack()
    expect({ shown: shown(), toasts }).toEqual({ shown: 'my_news', toasts: [QUIT_TOAST] })
  })

  it('returns to the checkout that sent the member to the addresses: one checkout in the history, shown anew', async () => {
    const nav = start('#index')
    nav.open('commodity_details?id=7')
    nav.open('order_determination?id=7&count=1')
    nav.open('personal_address?id=7&count=1')
    nav.open('address_add?id=7&count=1')
    nav.returnTo('personal_address?id=7&count=1')
    await vi.advanceTimersByTimeAsync(0)
    expect(navigator?.current.value).toMatchObject({ address: 'personal_address?id=7&count=1', depth: 3 })
    const serial = navigator?.current.value?.serial ?? 0
    // The screen is looked up by name, so count=2 finds the showing with count=1. It is at depth 2
    // and the current one at depth 3, which makes one step back.
    nav.returnTo('order_determination?id=7&count=2')
    await vi.advanceTimersByTimeAsync(0)
    expect(navigator?.current.value).toEqual({
      serial: serial + 1,
      address: 'order_determination?id=7&count=2',
      depth: 2,
    })
    // The new address is written into the tab's entry only once the step back has landed there;
    // before that it would have overwritten the entry being left.
    expect(hashes()).toEqual(['#index', '#index', '#commodity_details?id=7', '#order_determination?id=7&count=2'])
    nav.replace('my_order')
    await tab.pressBack()
    expect(shown()).toBe('commodity_details?id=7')
  })

  it('opens the screen when the history holds none to return to, and stands in for replace on the screen itself', async () => {
    const nav = start('#personal_address?id=7&count=1')
    nav.returnTo('order_determination?id=7&count=1')
    expect(navigator?.current.value).toMatchObject({ address: 'order_determination?id=7&count=1', depth: 1 })
    // The checkout is now the screen on show, so its entry is replaced and the depth stays 1; one
    // press then reaches the addresses.
    nav.returnTo('order_determination?id=7&count=3')
    expect(navigator?.current.value).toMatchObject({ address: 'order_determination?id=7&count=3', depth: 1 })
    await tab.pressBack()
    expect(shown()).toBe('personal_address?id=7&count=1')
  })
})

describe('the back key on the first screen', () => {
  /** Presses the back key at the given gaps in ms; returns the toasts shown and whether the client was quit. */
  async function presses(gaps: number[]) {
    for (const gap of gaps) {
      await vi.advanceTimersByTimeAsync(gap)
      await tab.pressBack()
    }
    // `quit` covers only stepping out to an outside page; a granted close shows in `tab.closed`
    // instead.
    return { toasts, quit: tab.left }
  }

  // Each gap counts from the press before. In the last row the presses fall at 0, 300, 1800 and
  // 2300 ms: the window opened at 300 ends at 1300, so 1800 shows the toast again, and 2300 is
  // inside the window that lasts until 2800.
  it.each([
    ['one press arms and shows nothing', [0], [], false],
    ['the second shows the toast', [0, 300], [QUIT_TOAST], false],
    ['a third press 800 ms later quits', [0, 300, 800], [QUIT_TOAST], true],
    ['a third press 999 ms later still quits', [0, 300, 999], [QUIT_TOAST], true],
    ['a third press 1500 ms later shows the toast again', [0, 300, 1500], [QUIT_TOAST, QUIT_TOAST], false],
    ['after a closed window a press inside the new one quits', [0, 300, 1500, 500], [QUIT_TOAST, QUIT_TOAST], true],
  ])('%s', async (_name, gaps, expectedToasts, quit) => {
    start('#index', { outsideBefore: 1 })
    expect(await presses(gaps)).toEqual({ toasts: expectedToasts, quit })
    // A press that does not quit must put the guard back, or the next one would leave the client
    // unannounced.
    if (!quit) expect(tab.entries[tab.index].state).toEqual({ depth: 0, guard: true })
  })

  it('arms for one showing of the first screen: back on it again, the first press shows nothing', async () => {
    const nav = start('#index', { outsideBefore: 1 })
    await tab.pressBack()
    nav.open('service_make')
    // This press goes back from service_make onto the guard and does not count towards quitting;
    // the next one is the first that does.
    await tab.pressBack()
    expect(shown()).toBe('index')
    await tab.pressBack()
    expect(toasts).toEqual([])
    await tab.pressBack()
    expect(toasts).toEqual([QUIT_TOAST])
  })

  it('forgets an open quit window when another screen is shown', async () => {
    const nav = start('#index', { outsideBefore: 1 })
    await presses([0, 100])
    nav.open('a')
    await tab.pressBack()
    // The clock has not moved since the toast, so only the reset made by the new showings keeps
    // this press from quitting.
    await tab.pressBack()
    expect({ toasts, quit: tab.left }).toEqual({ toasts: [QUIT_TOAST], quit: false })
  })

  it('quits by closing a window the client may close, also as the tab’s first entry', async () => {
    start('#index', { closable: true })
    // Closing is tried before stepping back, so it works with no page before the client.
    await presses([0, 100, 100])
    expect(tab.closed).toBe(true)
  })

  it('quits by stepping out of the client when a page stands before it', async () => {
    start('#index', { outsideBefore: 2 })
    await presses([0, 100, 100])
    expect(tab.left).toBe(true)
    // The client began at position 2 behind two outside pages, and quitting lands on the nearer of
    // them.
    expect(tab.index).toBe(1)
  })

  it('as the tab’s first entry that cannot close, stays fully working and starts the quit handling afresh', async () => {
    const nav = start('#index')
    await presses([0, 100, 100])
    expect({ left: tab.left, closed: tab.closed }).toEqual({ left: false, closed: false })
    expect(shown()).toBe('index')
    // The back key is caught again: the next press only arms, the one after shows the toast.
    expect(tab.entries[tab.index].state).toEqual({ depth: 0, guard: true })
    await presses([100])
    expect(toasts).toEqual([QUIT_TOAST])
    // Arming has no time limit, unlike the quit window: 2000 ms after the arming press, this one
    // still shows the toast.
    await presses([2000])
    expect(toasts).toEqual([QUIT_TOAST, QUIT_TOAST])
    // Screens still open and go back.
    nav.open('service_make')
    await tab.pressBack()
    expect(shown()).toBe('index')
  })

  it('catches the back key again when the member comes back to the client after quitting', async () => {
    start('#index', { outsideBefore: 1 })
    await presses([0, 100, 100])
    expect(tab.left).toBe(true)
    // From the outside page at position 0 the tab returns to position 1, the first screen's own
    // entry, so a new guard has to be pushed after it.
    tab.comeBack()
    expect(tab.entries[tab.index].state).toEqual({ depth: 0, guard: true })
    toasts.length = 0
    await presses([0, 100])
    expect({ toasts, quit: tab.left }).toEqual({ toasts: [QUIT_TOAST], quit: false })
  })
})
