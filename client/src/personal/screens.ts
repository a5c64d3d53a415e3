import type { NoParams, ScreenRegistry } from '../frame/registry'

/** The personal centre's screens take no parameters. */
export interface PersonalParams {
  my: NoParams
  personal: NoParams
  personal_name: NoParams
  personal_mailbox: NoParams
  personal_password: NoParams
}

/** The personal centre: the member's overview and the profile settings. */
export const personalScreens: ScreenRegistry<keyof PersonalParams> = {
  my: { load: () => import('./my.vue'), title: '个人中心', back: true, badges: true },
  personal: { load: () => import('./personal.vue'), title: '个人中心', back: true, badges: true },
  personal_name: { load: () => import('./personal_name.vue'), title: '用户名', back: true, badges: true },
  // the e-mail screen carries the tab bar but runs no badge updater
  personal_mailbox: { load: () => import('./personal_mailbox.vue'), title: '邮箱', back: true },
  personal_password: { load: () => import('./personal_password.vue'), title: '修改密码', back: true, badges: true },
}
