/// <reference types="vite/client" />
declare const __BASEURL__: string
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'vant/es/*/style/index.mjs'
/** Left by the build's preload script. */
interface Window {
  /** preloads the scripts of a screen about to be opened */
  preloadScreen?: (name: string) => void
  /** the first screen's opening calls, already on their way (frame/earlyReplies.ts) */
  earlyCalls?: import('./frame/earlyReplies').EarlyCalls
}
