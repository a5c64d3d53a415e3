/*
 * Feeds typedText dispatched events from one shared input, because it reads event.target, and
 * checks that only the event marked as composing gives undefined instead of the field's value.
 */
import { describe, expect, it } from 'vitest'
import { typedText } from './typedText'

describe('the text a field holds after an event', () => {
  const field = Object.assign(document.createElement('input'), { value: '你好' })
  it.each([
    ['a typed key', new InputEvent('input'), '你好'],
    ['a key of an input method still composing', new InputEvent('input', { isComposing: true }), undefined],
    ['the end of the composition', new CompositionEvent('compositionend'), '你好'],
  ])('%s', (_what, event, text) => {
    field.dispatchEvent(event)
    expect(typedText(event)).toBe(text)
  })
})
