import { placeholder, type ScreenRegistry } from '../frame/registry'

/** The wallet screens (placeholders until they are built). */
export const walletScreens: ScreenRegistry = {
  sao_yi_sao: placeholder('扫一扫'),
}
