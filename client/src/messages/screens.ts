import { placeholder, type ScreenRegistry } from '../frame/registry'

/** The message screens: the notices screen and its four lists (the rest are placeholders until they are built). */
export const messageScreens: ScreenRegistry = {
  disport: placeholder('娱乐', true),
  my_news: { load: () => import('./my_news.vue'), badges: true },
  business_news: { load: () => import('./business_news.vue'), badges: true },
  reservation_message: { load: () => import('./reservation_message.vue'), badges: true },
  consumer_news: { load: () => import('./consumer_news.vue'), badges: true },
  recharge_message: { load: () => import('./recharge_message.vue'), badges: true },
}
