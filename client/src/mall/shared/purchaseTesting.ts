/** Screen tests of the purchase footer and its sheet. Only test files import this. */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import type { Mounted } from '../../frame/testing'

type Wrapper = VueWrapper | DOMWrapper<Element>

/** What a control says to a screen reader: its text without the parts hidden from it. */
function spoken(element: Element): string {
  const copy = element.cloneNode(true) as Element
  copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove())
  return copy.textContent?.trim() ?? ''
}

/** The button that says `label`, the first in document order (the footer's before the sheet's). */
export function button(within: Wrapper, label: string): DOMWrapper<Element> {
  const found = within.findAll('button').find((b) => spoken(b.element) === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

export async function tap(m: Mounted, label: string): Promise<void> {
  await button(m.wrapper, label).trigger('click')
  await m.settle()
}

export const sheet = (m: Mounted) => m.wrapper.find('[data-testid="purchase-sheet"]')

export async function plus(m: Mounted, within: Wrapper = sheet(m)): Promise<void> {
  await within.get('.van-stepper__plus').trigger('click')
}

export async function minus(m: Mounted, within: Wrapper = sheet(m)): Promise<void> {
  await within.get('.van-stepper__minus').trigger('click')
}

/** The quantity the sheet shows. */
export const quantity = (m: Mounted, within: Wrapper = sheet(m)) =>
  (within.get('.van-stepper__input').element as HTMLInputElement).value
