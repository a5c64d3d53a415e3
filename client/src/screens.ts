import { accountScreens } from './account/screens'
import { catalogueScreens } from './catalogue/screens'
import { mergeRegistries } from './frame/registry'
import { mallScreens } from './mall/screens'
import { messageScreens } from './messages/screens'
import { personalScreens } from './personal/screens'
import { reservationScreens } from './reservation/screens'
import { walletScreens } from './wallet/screens'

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
