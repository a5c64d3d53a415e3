import { accountScreens, type AccountParams } from './account/screens'
import { catalogueScreens, type CatalogueParams } from './catalogue/screens'
import { mergeRegistries } from './frame/registry'
import { mallScreens, type MallParams } from './mall/screens'
import { messageScreens, type MessageParams } from './messages/screens'
import { personalScreens, type PersonalParams } from './personal/screens'
import { reservationScreens, type ReservationParams } from './reservation/screens'
import { walletScreens, type WalletParams } from './wallet/screens'

declare module './frame/registry' {
  /** Every subsystem's screens and their parameters. */
  interface ScreenParams
    extends
      AccountParams,
      CatalogueParams,
      ReservationParams,
      MallParams,
      WalletParams,
      MessageParams,
      PersonalParams {}
}

/** The registry of every screen: screen name -> lazily loaded component. Screens reach each other only by these names. */
export const screens = mergeRegistries(
  accountScreens,
  catalogueScreens,
  reservationScreens,
  mallScreens,
  walletScreens,
  messageScreens,
  personalScreens,
)
