import type { ScreenRegistry } from '../frame/registry'

/** The account screens: login, merchant selection, registration, password recovery, merchant registration. */
export const accountScreens: ScreenRegistry = {
  login: { load: () => import('./login.vue'), title: '登录' },
  work: { load: () => import('./work.vue'), title: '游戏', back: true, secretParams: true },
  registe: { load: () => import('./registe.vue'), title: '注册', back: true },
  set_password: { load: () => import('./set_password.vue'), title: '设置密码', back: true, secretParams: true },
  agreement: { load: () => import('./agreement.vue'), title: '禾禾预约用户协议', back: true },
  retrieve_password: { load: () => import('./retrieve_password.vue'), title: '找回密码', back: true },
  set_retrieve_password: { load: () => import('./set_retrieve_password.vue'), title: '找回密码', back: true, secretParams: true },
  add_business: { load: () => import('./add_business.vue'), title: '选择商户', back: true },
  my_business: { load: () => import('./my_business.vue'), title: '我的商户', back: true },
  register_merchant: { load: () => import('./register_merchant.vue'), title: '注册' },
}
