/**
 * Watches for the member's next pull-up at the end of a list whose last page failed. Vant's List stops asking on
 * its own while it shows its failure line (or it would ask again at once, over and over, with the line in view),
 * so the list's next pull-up is read here: a finger that starts after the failure and pulls up, a wheel turned
 * down, or a scroll that brings the failure line back into view. Each counts only while the line is in view.
 */

/** How near the window's bottom the line counts as reached, as Vant's List counts its end (its `offset`). */
const REACH_PX = 300

export function onPullUpAgain(line: () => Element | null | undefined, pulled: () => void): () => void {
  let touchY: number | undefined
  let seenOutOfView = false

  const inView = () => {
    const element = line()
    if (!element) return false
    const box = element.getBoundingClientRect()
    return box.top <= window.innerHeight + REACH_PX && box.bottom >= -REACH_PX
  }
  const fire = () => {
    if (!inView()) return
    stop()
    pulled()
  }
  const touchStarted = (event: TouchEvent) => (touchY = event.touches[0]?.clientY)
  const touchMoved = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY
    if (touchY !== undefined && y !== undefined && y < touchY) fire()
  }
  const wheeled = (event: WheelEvent) => {
    if (event.deltaY > 0) fire()
  }
  const scrolled = () => {
    if (!inView()) seenOutOfView = true
    else if (seenOutOfView) fire()
  }

  const options = { capture: true, passive: true }
  window.addEventListener('touchstart', touchStarted, options)
  window.addEventListener('touchmove', touchMoved, options)
  window.addEventListener('wheel', wheeled, options)
  window.addEventListener('scroll', scrolled, options)
  function stop(): void {
    window.removeEventListener('touchstart', touchStarted, options)
    window.removeEventListener('touchmove', touchMoved, options)
    window.removeEventListener('wheel', wheeled, options)
    window.removeEventListener('scroll', scrolled, options)
  }
  return stop
}
