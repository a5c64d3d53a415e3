/** Helpers for the tests of forms (the account's and the trade password's): typing into fields found by placeholder, pressing buttons by label. */
import type { DOMWrapper } from '@vue/test-utils'
import type { Mounted } from '../../frame/testing'

export function field(m: Mounted, placeholder: string) {
  return m.wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
}

/** Types the whole text as one keystroke: the field's text changes, then the key is released. */
export async function typeInto(m: Mounted, placeholder: string, text: string): Promise<void> {
  const input = field(m, placeholder)
  await input.setValue(text)
  await input.trigger('keyup')
  await m.settle()
}

export function button(m: Mounted, label: string): DOMWrapper<HTMLButtonElement> {
  const found = m.wrapper.findAll<HTMLButtonElement>('button').find((b) => b.text() === label)
  if (!found) throw new Error(`no button "${label}"`)
  return found
}

export const isEnabled = (m: Mounted, label: string): boolean => !button(m, label).element.disabled

/** A tap; a disabled button ignores it, as on the phone. */
export async function press(m: Mounted, label: string): Promise<void> {
  await button(m, label).trigger('click')
  await m.settle()
}

/** The get-code button, whatever its label reads now. */
export const getCodeButton = (m: Mounted) => m.wrapper.get<HTMLButtonElement>('button.get-code')
