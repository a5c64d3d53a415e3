/** How long a screen waits for a preload script that is late before it shows without its stylesheets. */
const LATE_PRELOAD_MS = 1000

/**
 * A screen's files beside its component. The build's preload script fetches the screen's scripts side by side and
 * applies its stylesheets (the entry names none of them); without it (tests, the development server) each script
 * comes as the one before it asks for it, and Vite applies the stylesheets with the component.
 */
export function screenFiles(name: string): Promise<unknown> {
  if (window.preloadScreen) return window.preloadScreen(name)
  // The preload script loads async: the client's code may run before it. The screen waits for it a moment, and
  // its stylesheets apply whenever it comes.
  const script = document.querySelector<HTMLScriptElement>('script[src*="/screen-preload-"]')
  if (!script) return Promise.resolve()
  return new Promise((done) => {
    script.addEventListener('load', () => {
      const applied = window.preloadScreen?.(name)
      applied?.catch(() => {})
      done(applied)
    })
    setTimeout(done, LATE_PRELOAD_MS)
  })
}
