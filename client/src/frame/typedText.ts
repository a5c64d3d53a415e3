/**
 * What a text field holds after an input or composition-end event, as v-model would take it: undefined while an input
 * method is still composing. Fields take it instead of v-model on a native input, whose directive would join the Vue
 * file that every first screen loads (1.2 KiB).
 */
export function typedText(event: Event): string | undefined {
  return (event as InputEvent).isComposing ? undefined : (event.target as HTMLInputElement).value
}
