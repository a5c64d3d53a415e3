import { placeholder, type ScreenRegistry } from '../frame/registry'

/** The personal centre's screens (placeholders until they are built). */
export const personalScreens: ScreenRegistry = {
  my: placeholder('我的', true),
}
