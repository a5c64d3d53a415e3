import { placeholder, type ScreenRegistry } from '../frame/registry'

/** The message screens (placeholders until they are built). */
export const messageScreens: ScreenRegistry = {
  disport: placeholder('娱乐', true),
  my_news: placeholder('消息', true),
  consumer_news: placeholder('消费消息', true),
}
