import { inject, reactive, type InjectionKey } from 'vue'
import { offlineNow } from './connectivity'
import { paramOf, queryOf, screenOf } from './params'
import type { DialogButtons } from './dialog'
import type { Body, Fields, Reply, Transport } from './service'
import type { ParamName, ScreenName } from './registry'

/** The red marks that the badge updater lights on a screen; all hidden when the screen is shown. */
export interface Badges {
  /** dot on tab entry 4 "娱乐" */
  funDot: boolean
  /** dot on tab entry 5 "我的" */
  mineDot: boolean
  /** the leave-message count of `disport`, or '' when hidden */
  leaveCount: string
  /** the circle entry's dot on `disport` */
  circleDot: boolean
  /** the counts of the four notice kinds on `my_news`, '' when hidden */
  noticeCounts: [string, string, string, string]
  /** the unread mark of the messages icon on `my` */
  mineBlink: boolean
}

export function emptyBadges(): Badges {
  return {
    funDot: false,
    mineDot: false,
    leaveCount: '',
    circleDot: false,
    noticeCounts: ['', '', '', ''],
    mineBlink: false,
  }
}

/** What the frame lends a showing of a screen: navigation, messages and the service. */
export interface ScreenHost {
  transport: Transport
  open(address: string): void
  /** the showing has done its work: the address takes its place in the history */
  replace(address: string): void
  /** back to the latest showing of the address's screen, shown with this address (opens it when there is none) */
  returnTo(address: string): void
  back(count: number): void
  /** leaves the client's own screens for an outside address */
  leaveTo(url: string): void
  alert(text: string): void
  closeAlert(fade: boolean): void
  /** the mask under the alert box, shown and kept by the screen */
  showMask(fade: boolean): void
  hideMask(fade: boolean): void
  /** hands the mask's taps to `tapped` until the returned function gives them back */
  takeMaskTaps(tapped: () => void): () => void
  dialog(text: string): void
  /** the blocking dialog with the given buttons; tells, once it is dismissed, whether it was confirmed */
  ask(text: string, buttons: DialogButtons): Promise<boolean>
  toast(text: string): void
}

/**
 * One showing of a screen. It dies when the screen is left: replies still outstanding are dropped and its
 * timers are cleared, so `await screen.send(...)` simply never returns for a left screen.
 */
export class Screen<N extends ScreenName = ScreenName> {
  readonly name: string
  readonly query: string
  readonly badges: Badges = reactive(emptyBadges())
  private live = true
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private repeats = new Set<ReturnType<typeof setInterval>>()
  private leaveHandlers: Array<() => void> = []
  private maskTapHandlers: Array<() => void> = []
  private giveMaskTapsBack: (() => void) | undefined
  /** replies waiting to be handled, while the frame holds them */
  private held: Array<() => void> | undefined
  /** requests lost for want of a network, asked again when it is back */
  private lost: Array<() => void> = []
  /** path -> how many requests to it are out (a sending button shows that it works meanwhile) */
  private readonly out: Record<string, number> = reactive({})

  constructor(
    readonly address: string,
    private readonly host: ScreenHost,
  ) {
    this.name = screenOf(address)
    this.query = queryOf(address)
  }

  get alive(): boolean {
    return this.live
  }

  /** Reads a parameter by the parameter rule; the name is one the screen declares (ScreenParams). */
  param(name: ParamName<N>): string | undefined {
    return paramOf(this.query, name)
  }

  /**
   * From now until `releaseReplies`, replies that arrive wait instead of being handled. The frame holds them
   * while the screen's component loads, so that its own requests leave before any reply (a 416 of the badge
   * updater, say) is handled.
   */
  holdReplies(): void {
    this.held ??= []
  }

  /** Hands the held replies over in the order they arrived, and every later one as it arrives. */
  releaseReplies(): void {
    const held = this.held ?? []
    this.held = undefined
    for (const hand of held) hand()
  }

  /**
   * Hands over the reply, or undefined when the transport failed; held while the frame holds replies, never for a
   * left screen. The request counts as out (`sending`) until its transport settles or the returned function ends it.
   * For `send` and the paying requests (`pay` of frame/pay.ts), which only the paying screens load.
   */
  transmit<T>(path: string, body: Body, hand: (reply: Reply<T> | undefined) => void): () => void {
    this.out[path] = (this.out[path] ?? 0) + 1
    let over = false
    const end = () => {
      if (over) return
      over = true
      this.out[path]--
    }
    void this.host.transport(path, body).then((reply) => {
      end()
      const handOver = () => {
        if (this.live) hand(reply as Reply<T> | undefined)
      }
      if (this.held) this.held.push(handOver)
      else handOver()
    })
    return end
  }

  private deliver<T>(path: string, body: Body): Promise<Reply<T>> {
    return new Promise((resolve) => {
      const ask = () =>
        this.transmit<T>(path, body, (reply) => {
          if (reply) resolve(reply)
          // A request lost while the device had no network waits for it; any other failure is silent. (Payments go
          // through `pay` of frame/pay.ts, which never sends again by itself.)
          else if (offlineNow()) this.whenOnline(ask)
        })
      ask()
    })
  }

  /** Whether a request to one of the paths is out: sent, its reply not yet in (or lost, or a payment given up). */
  sending(...paths: string[]): boolean {
    return paths.some((path) => (this.out[path] ?? 0) > 0)
  }

  /** Runs once the device is back online, if the screen is still shown then. */
  whenOnline(run: () => void): void {
    if (this.live) this.lost.push(run)
  }

  /** The device is back online: the requests lost meanwhile go out again, their replies handled as if late. */
  askAgain(): void {
    if (this.live) for (const ask of this.lost.splice(0)) ask()
  }

  /** Posts form fields; numbers travel as their decimal text. */
  send<T = unknown>(path: string, fields: Fields = {}): Promise<Reply<T>> {
    return this.deliver(path, { kind: 'form', fields })
  }
  sendJson<T = unknown>(path: string, value: unknown): Promise<Reply<T>> {
    return this.deliver(path, { kind: 'json', value })
  }
  sendFile<T = unknown>(path: string, file: Blob, filename: string): Promise<Reply<T>> {
    return this.deliver(path, { kind: 'file', file, filename })
  }
  sendEmpty<T = unknown>(path: string): Promise<Reply<T>> {
    return this.deliver(path, { kind: 'empty' })
  }

  open(address: string): void {
    if (this.live) this.host.open(address)
  }
  /**
   * For the next screen after a success that must not be repeated (a payment, a booking, a saved form): this
   * screen hands its place in the history to the next, so that going back from there skips it.
   */
  replace(address: string): void {
    if (this.live) this.host.replace(address)
  }
  /**
   * Back to a screen that stands earlier in the history (the checkout that sent the member to the addresses),
   * shown afresh with this address; the screens after it are forgotten. Opens it when the history holds none.
   */
  returnTo(address: string): void {
    if (this.live) this.host.returnTo(address)
  }
  back(count = 1): void {
    if (this.live) this.host.back(count)
  }
  leaveTo(url: string): void {
    if (this.live) this.host.leaveTo(url)
  }
  /** The not-logged-in rule: the login screen, without parameters. */
  toLogin(): void {
    this.open('login')
  }

  alert(text: string): void {
    if (this.live) this.host.alert(text)
  }
  /** The alert box goes (fading out over 200 ms unless told otherwise), and the mask with it unless the screen keeps it. */
  closeAlert({ fade = true }: { fade?: boolean } = {}): void {
    if (this.live) this.host.closeAlert(fade)
  }

  /**
   * The dimming mask under the alert box, which the alert box also uses. Shown by the screen, it is the screen's:
   * it stays when the alert box closes, until the screen hides it. Hidden by the screen, it goes also from under
   * an alert box that stays open. Both at once unless `fade` (200 ms).
   */
  readonly mask = {
    show: (fade = false): void => {
      if (this.live) this.host.showMask(fade)
    },
    hide: (fade = false): void => {
      if (this.live) this.host.hideMask(fade)
    },
  }

  /**
   * Takes the mask's taps: from now until the screen is left, a tap on the mask runs the screen's handlers, in
   * the order they were given, instead of the default (mask and alert box fade out).
   */
  onMaskTap(run: () => void): void {
    if (!this.live) return
    this.maskTapHandlers.push(run)
    this.giveMaskTapsBack ??= this.host.takeMaskTaps(() => {
      for (const handler of [...this.maskTapHandlers]) if (this.live) handler()
    })
  }

  dialog(text: string): void {
    if (this.live) this.host.dialog(text)
  }
  /**
   * The blocking dialog with the screen's buttons (the confirming one "确定" unless named, a second one when
   * `cancel` names it). Tells, once the member has dismissed it, whether the confirming button was pressed; like a
   * reply, the answer never arrives for a screen that has been left.
   */
  ask(text: string, buttons: DialogButtons = {}): Promise<boolean> {
    return new Promise((resolve) => {
      if (!this.live) return
      void this.host.ask(text, buttons).then((confirmed) => {
        if (this.live) resolve(confirmed)
      })
    })
  }
  toast(text: string): void {
    if (this.live) this.host.toast(text)
  }

  /**
   * The alert box shows the text, and `ms` later the next screen opens (an address) or the next step runs
   * (leaving for an outside address); nothing happens once the screen has been left.
   */
  alertThenOpen(text: string, ms: number, next: string | (() => void)): void {
    this.alert(text)
    this.later(ms, typeof next === 'string' ? () => this.open(next) : next)
  }

  /** 200: true. 416: the login screen. Anything else: its msg in a blocking message dialog. */
  ok(reply: Reply): boolean {
    return this.judge(reply, (msg) => this.dialog(msg), true)
  }
  /** As `ok`, with the msg in the alert box (forms and paying screens). */
  okAlert(reply: Reply): boolean {
    return this.judge(reply, (msg) => this.alert(msg), true)
  }
  /** For the screens that run before a login exists: every status but 200, 416 too, shows msg in the alert box. */
  okOrAlert(reply: Reply): boolean {
    return this.judge(reply, (msg) => this.alert(msg), false)
  }

  private judge(reply: Reply, show: (msg: string) => void, loginOn416: boolean): boolean {
    if (reply.errno === 200) return true
    if (reply.errno === 416 && loginOn416) this.toLogin()
    else show(reply.msg)
    return false
  }

  /** A one-shot timer that dies with the screen. */
  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (this.live) run()
    }, ms)
    this.timers.add(timer)
  }

  /** A repeating timer that dies with the screen; the returned function stops it earlier. */
  every(ms: number, run: () => void): () => void {
    const timer = setInterval(() => {
      if (this.live) run()
    }, ms)
    this.repeats.add(timer)
    return () => {
      clearInterval(timer)
      this.repeats.delete(timer)
    }
  }

  /** Runs when the screen is left (closing sockets and the like). */
  onLeave(run: () => void): void {
    this.leaveHandlers.push(run)
  }

  /** Called by the frame when another screen is shown. */
  leave(): void {
    if (!this.live) return
    this.live = false
    this.timers.forEach(clearTimeout)
    this.repeats.forEach(clearInterval)
    this.timers.clear()
    this.repeats.clear()
    this.lost = []
    this.giveMaskTapsBack?.()
    this.maskTapHandlers = []
    for (const run of this.leaveHandlers.splice(0)) run()
  }
}

export const screenKey: InjectionKey<Screen> = Symbol('screen')

/** The current showing, for a screen's `<script setup>`: `useScreen<'login'>()` reads the login screen's parameters. */
export function useScreen<N extends ScreenName = ScreenName>(): Screen<N> {
  const screen = inject(screenKey)
  if (!screen) throw new Error('useScreen() outside a screen')
  return screen as Screen<N>
}
