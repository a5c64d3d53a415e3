import type { ScreenRegistry } from '../frame/registry'

/** The message screens: the entertainment tab, the notices screen and its four lists, leave messages and the circle. */
export const messageScreens: ScreenRegistry = {
  // Its parameters may carry a game account's password: the browser's address shows only the screen name.
  disport: { load: () => import('./disport.vue'), badges: true, secretParams: true },
  my_news: { load: () => import('./my_news.vue'), badges: true },
  business_news: { load: () => import('./business_news.vue'), badges: true },
  reservation_message: { load: () => import('./reservation_message.vue'), badges: true },
  consumer_news: { load: () => import('./consumer_news.vue'), badges: true },
  recharge_message: { load: () => import('./recharge_message.vue'), badges: true },
  message_list: { load: () => import('./message_list.vue'), badges: true },
  message_version: { load: () => import('./message_version.vue'), badges: true },
  circle: { load: () => import('./circle.vue'), badges: true },
  cicle_member: { load: () => import('./cicle_member.vue'), badges: true },
}
