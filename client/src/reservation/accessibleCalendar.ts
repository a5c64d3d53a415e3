/**
 * Vant's calendar draws each month as a grid of cells without rows, which screen readers cannot walk, and its
 * days take no keyboard. Over the calendar of the date panel every day becomes a button named by its date
 * (pressed when chosen, disabled outside the bookable days) that Enter and Space choose; the month's big
 * watermark number is hidden from screen readers.
 */

const set = (element: Element, name: string, value: string | undefined) => {
  if (value === undefined) element.removeAttribute(name)
  else if (element.getAttribute(name) !== value) element.setAttribute(name, value)
}

const isDay = (target: EventTarget | null): target is HTMLElement =>
  target instanceof HTMLElement && target.classList.contains('van-calendar__day')

/** Applies the rules to the calendar inside `holder`, whose months begin at the month of `first`; returns the undoing. */
export function accessibleDays(holder: HTMLElement, first: Date): () => void {
  function apply(): void {
    holder.querySelectorAll('.van-calendar__month').forEach((month, at) => {
      month.querySelector('.van-calendar__days')?.removeAttribute('role')
      month.querySelectorAll('.van-calendar__month-mark').forEach((mark) => set(mark, 'aria-hidden', 'true'))
      month.querySelectorAll('.van-calendar__day').forEach((day) => {
        const date = new Date(first.getFullYear(), first.getMonth() + at, Number(day.textContent?.trim()))
        const disabled = day.classList.contains('van-calendar__day--disabled')
        set(day, 'role', 'button')
        set(day, 'tabindex', disabled ? '-1' : '0')
        set(day, 'aria-disabled', disabled ? 'true' : undefined)
        set(day, 'aria-pressed', day.classList.contains('van-calendar__day--selected') ? 'true' : 'false')
        set(day, 'aria-label', `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`)
      })
    })
  }
  function onKey(event: KeyboardEvent): void {
    if (
      (event.key === 'Enter' || event.key === ' ') &&
      isDay(event.target) &&
      event.target.getAttribute('aria-disabled') !== 'true'
    ) {
      event.preventDefault()
      event.target.click()
    }
  }
  const observer = new MutationObserver(apply)
  observer.observe(holder, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
  holder.addEventListener('keydown', onKey)
  apply()
  return () => {
    observer.disconnect()
    holder.removeEventListener('keydown', onKey)
  }
}
