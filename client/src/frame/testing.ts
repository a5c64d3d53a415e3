/**
 * Screen tests: mounts one screen with a scripted service and records what it sends, opens and shows.
 * Only test files import this.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { IDEMPOTENCY_KEY } from './actionKeys'
import { createAlertLayer, layerHost, type AlertLayer } from './alert'
import { runBadgeUpdater } from './badges'
import { Screen, screenKey, type ScreenHost } from './screen'
import type { DialogButtons } from './dialog'
import type { Body, Reply } from './service'

export type Answer =
  Reply | undefined | ((fields: Record<string, string>, body: Body) => Reply | undefined | Promise<Reply | undefined>)

/** path -> the reply (or a function making it); a list answers its entries one call after another. */
export type Script = Record<string, Answer | Answer[]>

export interface Call {
  path: string
  /** the form fields, but the key of a paying call's action, which is `key` */
  fields: Record<string, string>
  /** the key of the action a paying call carries (`pay` of pay.ts) */
  key?: string
  body: Body
}

export const ok = (data: unknown = {}): Reply => ({ errno: 200, msg: '', data })
export const fail = (msg: string, errno = 500): Reply => ({ errno, msg, data: null })
export const notLoggedIn: Reply = { errno: 416, msg: '请先登录', data: null }

function fieldsOf(body: Body): Record<string, string> {
  if (body.kind !== 'form') return {}
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(body.fields)) if (v !== undefined) out[k] = String(v)
  return out
}

/** A dialog with buttons that the screen waits on, until the test answers it. */
export interface Asked {
  text: string
  buttons: DialogButtons
  answer(confirmed?: boolean): Promise<void>
}

export interface Mounted {
  wrapper: VueWrapper
  screen: Screen
  calls: Call[]
  opened: string[]
  /** the addresses that took this showing's place in the history */
  replaced: string[]
  /** the addresses gone back to by `returnTo` */
  returnedTo: string[]
  backs: number[]
  alerts: string[]
  dialogs: string[]
  /** the dialogs the screen waits on (their texts are in `dialogs` too), oldest first */
  askedDialogs: Asked[]
  toasts: string[]
  leftTo: string[]
  /** the screen's alert box and mask, as the frame keeps them (`alerts` lists every text shown in it) */
  layer: AlertLayer
  /** a tap on the mask: the screen's handlers, or by default mask and alert box fade out */
  tapMask(): Promise<void>
  /** the calls to one path, in order */
  callsTo(path: string): Call[]
  /** lets replies arrive and the screen update */
  settle(): Promise<void>
}

export async function mountScreen(
  component: Component,
  options: { address: string; script?: Script; badges?: boolean },
): Promise<Mounted> {
  const script = options.script ?? {}
  const calls: Call[] = []
  const rec = {
    opened: [] as string[],
    replaced: [] as string[],
    returnedTo: [] as string[],
    backs: [] as number[],
    alerts: [] as string[],
    dialogs: [] as string[],
    askedDialogs: [] as Asked[],
    toasts: [] as string[],
    leftTo: [] as string[],
  }
  const layer = createAlertLayer()
  const settle = async () => {
    await flushPromises()
    await flushPromises()
  }
  // assigned right after the host that refers to it is made
  // eslint-disable-next-line prefer-const
  let screen!: Screen
  const host: ScreenHost = {
    ...layerHost(layer),
    async transport(path, body) {
      const { [IDEMPOTENCY_KEY]: key, ...fields } = fieldsOf(body)
      calls.push({ path, fields, body, ...(key === undefined ? {} : { key }) })
      let answer = script[path]
      if (Array.isArray(answer)) answer = answer.length > 1 ? answer.shift() : answer[0]
      await Promise.resolve()
      return typeof answer === 'function' ? answer(fields, body) : answer
    },
    open(address) {
      rec.opened.push(address)
      screen.leave()
    },
    replace(address) {
      rec.replaced.push(address)
      screen.leave()
    },
    returnTo(address) {
      rec.returnedTo.push(address)
      screen.leave()
    },
    back(count) {
      rec.backs.push(count)
      screen.leave()
    },
    leaveTo(url) {
      rec.leftTo.push(url)
      screen.leave()
    },
    alert: (text) => {
      rec.alerts.push(text)
      layer.showAlert(text)
    },
    dialog: (text) => rec.dialogs.push(text),
    ask: (text, buttons) =>
      new Promise((resolve) => {
        rec.dialogs.push(text)
        rec.askedDialogs.push({
          text,
          buttons,
          answer: async (confirmed = true) => {
            resolve(confirmed)
            await settle()
          },
        })
      }),
    toast: (text) => rec.toasts.push(text),
  }
  screen = new Screen(options.address, host)
  // As in the frame: the badge updater's replies wait until the screen has run its setup.
  screen.holdReplies()
  if (options.badges) runBadgeUpdater(screen)
  const wrapper = mount(component, { global: { provide: { [screenKey as symbol]: screen } }, attachTo: document.body })
  screen.releaseReplies()
  await settle()
  const tapMask = async () => {
    layer.maskTapped()
    await settle()
  }
  return {
    wrapper,
    screen,
    calls,
    ...rec,
    layer,
    tapMask,
    callsTo: (path) => calls.filter((c) => c.path === path),
    settle,
  }
}

/** A host that sends nothing and shows nothing, for tests of the frame's own pieces; `parts` replace its members. */
export function quietHost(parts: Partial<ScreenHost> = {}): ScreenHost {
  return {
    transport: async () => undefined,
    open() {},
    replace() {},
    returnTo() {},
    back() {},
    leaveTo() {},
    ...layerHost(createAlertLayer()),
    dialog() {},
    ask: () => new Promise(() => {}),
    toast() {},
    ...parts,
  }
}
