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
  /** preloads the scripts and applies the stylesheets of a screen about to be opened; tells when the latter have loaded */
  preloadScreen?: (name: string) => Promise<unknown>
  /**
   * the first screen's opening calls, already on their way (frame/earlyReplies.ts): the screen whose calls they
   * are, and each call's reply: the JSON read from the response, or undefined when the transport failed (no
   * network, an HTTP error, no JSON); false once the frame has started, so that a preload script running after
   * the client's code (it loads async) starts no call that nothing would take
   */
  earlyCalls?: { screen: string; calls: Array<{ path: string; body: string; reply: Promise<unknown> }> } | false
}
