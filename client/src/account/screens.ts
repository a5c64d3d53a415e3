import type { DemoLogin, NoParams, ScreenRegistry } from '../frame/registry'

/** The account screens' parameters: each is a text in the screen's address. */
export interface AccountParams {
  login: {
    /** the merchant to log in at, its merchant number */
    merchantId: string
    /** the phone number to fill in */
    loginName: string
  }
  work: DemoLogin
  registe: {
    /** the merchant to register at */
    merchantId: string
  }
  set_password: SmsProof
  agreement: NoParams
  retrieve_password: {
    /** the merchant whose password is forgotten */
    merchantId: string
  }
  set_retrieve_password: SmsProof
  add_business: {
    /** present when the screen was opened from the login screen: a merchant is added and logged in at */
    login: string
    /** present when opened from registration: the merchant is one to register at */
    registe: string
  }
  my_business: NoParams
  register_merchant: NoParams
}

/** What a phone number's verified code hands to the screen that sets the password. */
interface SmsProof {
  /** the merchant, or "null" when none was chosen */
  merchantId: string
  /** the verified phone number */
  mobilePhone: string
  /** the verification code that proved it */
  picCode: string
}

/** The account screens: login, merchant selection, registration, password recovery, merchant registration. */
export const accountScreens: ScreenRegistry<keyof AccountParams> = {
  login: { load: () => import('./login.vue'), title: '登录' },
  work: { load: () => import('./work.vue'), title: '游戏', back: true, secretParams: true },
  registe: { load: () => import('./registe.vue'), title: '注册', back: true },
  set_password: { load: () => import('./set_password.vue'), title: '设置密码', back: true, secretParams: true },
  agreement: { load: () => import('./agreement.vue'), title: '禾禾预约用户协议', back: true },
  retrieve_password: { load: () => import('./retrieve_password.vue'), title: '找回密码', back: true },
  set_retrieve_password: {
    load: () => import('./set_retrieve_password.vue'),
    title: '找回密码',
    back: true,
    secretParams: true,
  },
  add_business: { load: () => import('./add_business.vue'), title: '选择商户', back: true },
  my_business: { load: () => import('./my_business.vue'), title: '我的商户', back: true },
  register_merchant: { load: () => import('./register_merchant.vue'), title: '注册' },
}
