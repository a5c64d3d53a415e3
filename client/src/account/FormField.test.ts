import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import FormField from './FormField.vue'

// A field typed through an input method (Chinese names): the model takes the text only once the composition
// ends, and the screen's own input listener, which reads the model, hears the finished text then.
describe('an account form field', () => {
  it('brings typed text to the model, and composed text only at the composition end', async () => {
    const heard: string[] = []
    const name = ref('')
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(FormField, {
            modelValue: name.value,
            'onUpdate:modelValue': (v: string) => (name.value = v),
            icon: '',
            placeholder: '商户名称',
            onInput: () => heard.push(name.value),
          }),
      }),
    )
    const input = wrapper.get('input')
    await input.setValue('禾')
    expect([name.value, heard]).toEqual(['禾', ['禾']])

    await input.trigger('compositionstart')
    input.element.value = '禾jia'
    await input.trigger('input')
    expect(name.value).toBe('禾')
    input.element.value = '禾家'
    await input.trigger('compositionend')
    expect([name.value, heard]).toEqual(['禾家', ['禾', '禾', '禾家']])
    expect(input.element.value).toBe('禾家')
  })
})
