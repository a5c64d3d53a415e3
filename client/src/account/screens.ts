import type { ScreenRegistry } from '../frame/registry'

/** The account screens: login, merchant selection, registration, password recovery, merchant registration. */
export const accountScreens: ScreenRegistry = {
  login: { load: () => import('./login.vue') },
  work: { load: () => import('./work.vue'), secretParams: true },
  registe: { load: () => import('./registe.vue') },
  set_password: { load: () => import('./set_password.vue'), secretParams: true },
  agreement: { load: () => import('./agreement.vue') },
  retrieve_password: { load: () => import('./retrieve_password.vue') },
  set_retrieve_password: { load: () => import('./set_retrieve_password.vue'), secretParams: true },
  add_business: { load: () => import('./add_business.vue') },
  my_business: { load: () => import('./my_business.vue') },
  register_merchant: { load: () => import('./register_merchant.vue') },
}
