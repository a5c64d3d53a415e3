import type { DemoLogin, NoParams, ScreenRegistry } from '../frame/registry'

/** The message screens' parameters: each is a text in the screen's address. */
export interface MessageParams {
  disport: DemoLogin
  my_news: NoParams
  business_news: NoParams
  reservation_message: NoParams
  consumer_news: NoParams
  recharge_message: NoParams
  message_list: NoParams
  message_version: {
    /** the user the conversation is with */
    otherUserId: string
  }
  circle: NoParams
  cicle_member: NoParams
}

/** The message screens: the entertainment tab, the notices screen and its four lists, leave messages and the circle. */
export const messageScreens: ScreenRegistry<keyof MessageParams> = {
  // Its parameters may carry a game account's password: the browser's address shows only the screen name.
  disport: { load: () => import('./disport.vue'), title: '娱乐', back: true, badges: true, secretParams: true },
  my_news: { load: () => import('./my_news.vue'), title: '消息', back: true, badges: true },
  business_news: { load: () => import('./business_news.vue'), title: '商户消息', back: true, badges: true },
  reservation_message: { load: () => import('./reservation_message.vue'), title: '预约消息', back: true, badges: true },
  consumer_news: { load: () => import('./consumer_news.vue'), title: '消费消息', back: true, badges: true },
  recharge_message: { load: () => import('./recharge_message.vue'), title: '充值消息', back: true, badges: true },
  message_list: { load: () => import('./message_list.vue'), title: '留言', back: true, badges: true },
  message_version: { load: () => import('./message_version.vue'), title: '留言', back: true, badges: true },
  circle: { load: () => import('./circle.vue'), title: '圈子', back: true, badges: true },
  cicle_member: { load: () => import('./cicle_member.vue'), title: '圈子成员', back: true, badges: true },
}
