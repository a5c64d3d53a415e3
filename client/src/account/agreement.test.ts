/*
 * Mounts the agreement screen and checks its title, its fourteen numbered headings and that it
 * makes no service call.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '../frame/testing'
import agreement from './agreement.vue'

describe('agreement screen', () => {
  it('shows the opening and fourteen sections as text, asking the service nothing', async () => {
    const m = await mountScreen(agreement, { address: 'agreement' })
    const headings = m.wrapper.findAll('h3').map((h) => h.text())
    expect(headings).toHaveLength(14)
    expect(headings[0]).toBe('一、定义')
    expect(headings[13]).toBe('十四、协议的生效')
    // A section needs a second paragraph to pass, so a heading left with a single line of text
    // fails.
    expect(m.wrapper.findAll('section').every((s) => s.findAll('p').length >= 2)).toBe(true)
    expect(document.title).toBe('禾禾预约用户协议')
    expect(m.calls).toEqual([])
  })
})
