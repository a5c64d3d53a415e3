import { defineComponent, h, type Component } from 'vue'
import { screenOf } from './params'

/** A screen of the client: its lazily loaded component, and whether the badge updater runs on it. */
export interface ScreenEntry {
  load: () => Promise<{ default: Component }>
  /** the header's title and back arrow, drawn by the frame at once while the screen's code is on its way */
  title?: string
  back?: boolean
  badges?: boolean
  /** its parameters carry a secret: the browser's address and history show only the screen name */
  secretParams?: boolean
}

/** Screen name -> entry. Each subsystem has one; the app merges them and hands the result to the frame. */
export type ScreenRegistry<Name extends string = string> = Record<Name, ScreenEntry>

/**
 * Every screen's parameters, as types only: screen name -> { parameter name: its text }, each parameter with a
 * line that says what it means. Each subsystem declares its screens' beside its registry (`AccountParams`, …), and
 * the app adds them all here (src/screens.ts), so that `address()` and `Screen.param()` know them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenParams {}

/** A screen that takes no parameters. */
export type NoParams = Record<never, string>

/** The demo game's login, handed on by the screens that open it. */
export interface DemoLogin {
  /** the game's id */
  id: string
  /** the member's name in the game */
  userName: string
  /** the member's password in the game */
  password: string
  /** the team the member plays in, when the game gave one */
  teamId: string
}

/** The name of a screen of the app. */
export type ScreenName = keyof ScreenParams & string

/** The parameters of the screen `N`; of any screen when `N` is not one name. */
export type ParamName<N extends ScreenName = ScreenName> = N extends ScreenName ? keyof ScreenParams[N] & string : never

/** The entry of a screen that is not built yet: a page with its title and a way to the home screen. */
export function placeholder(title: string, badges = false): ScreenEntry {
  return {
    load: () =>
      import('./Placeholder.vue').then(({ default: Placeholder }) => ({
        default: defineComponent({ name: 'PlaceholderScreen', setup: () => () => h(Placeholder, { title }) }),
      })),
    title,
    back: true,
    badges,
  }
}

/** Merges the subsystems' registries; a screen name claimed twice is a mistake, refused at once. */
export function mergeRegistries(...registries: ScreenRegistry[]): ScreenRegistry {
  const merged: ScreenRegistry = {}
  for (const registry of registries) {
    for (const [name, entry] of Object.entries(registry)) {
      if (Object.hasOwn(merged, name)) throw new Error(`screen ${name} is registered twice`)
      merged[name] = entry
    }
  }
  return merged
}

const unknownScreen = placeholder('禾家会员版')

/** The entry of a screen name; a name the registry does not know shows the client's own placeholder. */
export function entryOf(registry: ScreenRegistry, name: string): ScreenEntry {
  return Object.hasOwn(registry, name) ? registry[name] : unknownScreen
}

/** The address as the browser may show and keep it. */
export function shownAddress(registry: ScreenRegistry, address: string): string {
  const name = screenOf(address)
  return entryOf(registry, name).secretParams ? name : address
}
