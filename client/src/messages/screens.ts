import { placeholder, type ScreenRegistry } from '../frame/registry'

/** The message screens: the notices screen and its four lists (the rest are placeholders until they are built). */
export const messageScreens: ScreenRegistry = {
  disport: placeholder('娱乐', true),
  my_news: { load: () => import('./my_news.vue'), title: '消息', back: true, badges: true },
  business_news: { load: () => import('./business_news.vue'), title: '商户消息', back: true, badges: true },
  reservation_message: { load: () => import('./reservation_message.vue'), title: '预约消息', back: true, badges: true },
  consumer_news: { load: () => import('./consumer_news.vue'), title: '消费消息', back: true, badges: true },
  recharge_message: { load: () => import('./recharge_message.vue'), title: '充值消息', back: true, badges: true },
}
