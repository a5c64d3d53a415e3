import { placeholder, type ScreenRegistry } from '../frame/registry'

/** The message screens: the entertainment tab, leave messages and the circle (the notices are placeholders until they are built). */
export const messageScreens: ScreenRegistry = {
  // Its parameters may carry a game account's password: the browser's address shows only the screen name.
  disport: { load: () => import('./disport.vue'), badges: true, secretParams: true },
  message_list: { load: () => import('./message_list.vue'), badges: true },
  message_version: { load: () => import('./message_version.vue'), badges: true },
  circle: { load: () => import('./circle.vue'), badges: true },
  cicle_member: { load: () => import('./cicle_member.vue'), badges: true },
  my_news: placeholder('消息', true),
  consumer_news: placeholder('消费消息', true),
}
