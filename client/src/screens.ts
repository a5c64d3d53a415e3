import { defineAsyncComponent, type Component } from 'vue'
import { screenOf } from './frame/params'

/** A screen of the client: its lazily loaded component, and whether the badge updater runs on it. */
export interface ScreenEntry {
  load: () => Promise<{ default: Component }>
  badges?: boolean
  /** the title of a screen that is not built yet */
  placeholder?: string
  /** its parameters carry a secret: the browser's address and history show only the screen name */
  secretParams?: boolean
}

const placeholder = (title: string, badges = false): ScreenEntry => ({
  load: () => import('./frame/Placeholder.vue'),
  placeholder: title,
  badges,
})

/** The registry: screen name -> component. Screens reach each other only by these names. */
export const screens: Record<string, ScreenEntry> = {
  // account
  login: { load: () => import('./account/login.vue') },
  work: { load: () => import('./account/work.vue'), secretParams: true },
  registe: { load: () => import('./account/registe.vue') },
  set_password: { load: () => import('./account/set_password.vue'), secretParams: true },
  agreement: { load: () => import('./account/agreement.vue') },
  retrieve_password: { load: () => import('./account/retrieve_password.vue') },
  set_retrieve_password: { load: () => import('./account/set_retrieve_password.vue'), secretParams: true },
  add_business: { load: () => import('./account/add_business.vue') },
  my_business: { load: () => import('./account/my_business.vue') },
  register_merchant: { load: () => import('./account/register_merchant.vue') },
  // catalogue
  index: { load: () => import('./catalogue/index.vue'), badges: true },
  commodity_categories_list: { load: () => import('./catalogue/commodity_categories_list.vue'), badges: true },
  service_shop: { load: () => import('./catalogue/service_shop.vue'), badges: true },
  service_shop_more: { load: () => import('./catalogue/service_shop_more.vue'), badges: true },
  service_make: { load: () => import('./catalogue/service_make.vue'), badges: true },
  service_make_list: { load: () => import('./catalogue/service_make_list.vue'), badges: true },
  // reservation
  technician: { load: () => import('./reservation/technician.vue'), badges: true },
  star_technician: { load: () => import('./reservation/star_technician.vue'), badges: true },
  comment_list: { load: () => import('./reservation/comment_list.vue') },
  my_reservation: { load: () => import('./reservation/my_reservation.vue'), badges: true },
  reservation_detail: { load: () => import('./reservation/reservation_detail.vue') },
  // screens that later work builds
  commodity_details: placeholder('商品详情', true),
  sao_yi_sao: placeholder('扫一扫'),
  disport: placeholder('娱乐', true),
  my: placeholder('我的', true),
}

const unknown = placeholder('禾家会员版')

export function screenEntry(name: string): ScreenEntry {
  return Object.hasOwn(screens, name) ? screens[name] : unknown
}

const components = new Map<string, Component>()

/** One async component per screen name, made once so the chunk loads once. */
export function screenComponent(name: string): Component {
  const entry = screenEntry(name)
  let component = components.get(name)
  if (!component) {
    component = defineAsyncComponent(entry.load)
    components.set(name, component)
  }
  return component
}

/** The address as the browser may show and keep it. */
export function shownAddress(address: string): string {
  const name = screenOf(address)
  return screenEntry(name).secretParams ? name : address
}

export function placeholderTitle(name: string): string {
  return screenEntry(name).placeholder ?? '禾家会员版'
}
