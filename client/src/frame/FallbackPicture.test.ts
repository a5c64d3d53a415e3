import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FallbackPicture from './FallbackPicture.vue'

const own = '/own-logo.svg'

describe('a picture with a fallback', () => {
  it.each([
    ['an address', 'http://h/img/shop.png', 'http://h/img/shop.png', '商户标志'],
    ['an empty address', '', own, '禾家会员版'],
    ['no address', undefined, own, '禾家会员版'],
  ])('with %s shows %s', (_name, src, shown, alt) => {
    const picture = mount(FallbackPicture, {
      props: { src, fallback: own, alt: '商户标志', fallbackAlt: '禾家会员版' },
    })
    expect(picture.attributes('src')).toBe(shown)
    expect(picture.attributes('alt')).toBe(alt)
  })

  it('falls back once when the picture fails, and tries a new address again', async () => {
    const picture = mount(FallbackPicture, {
      props: { src: 'http://h/a.png', fallback: own, alt: '' },
      attrs: { class: 'logo' },
    })
    await picture.trigger('error')
    expect(picture.attributes('src')).toBe(own)
    await picture.trigger('error')
    expect(picture.attributes('src')).toBe(own)
    expect(picture.classes()).toContain('logo')
    await picture.setProps({ src: 'http://h/b.png' })
    expect(picture.attributes('src')).toBe('http://h/b.png')
  })
})
