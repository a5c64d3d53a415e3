import type { ScreenRegistry } from '../frame/registry'

/** The personal centre: the member's overview and the profile settings. */
export const personalScreens: ScreenRegistry = {
  my: { load: () => import('./my.vue'), badges: true },
  personal: { load: () => import('./personal.vue'), badges: true },
  personal_name: { load: () => import('./personal_name.vue'), badges: true },
  // the e-mail screen carries the tab bar but runs no badge updater
  personal_mailbox: { load: () => import('./personal_mailbox.vue') },
  personal_password: { load: () => import('./personal_password.vue'), badges: true },
}
