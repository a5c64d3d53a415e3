import { ref, type Ref } from 'vue'
import type { Screen } from '../../frame/screen'
import type { Verdict } from './codeRules'

/** A form's main button as the field rules' verdicts leave it; a verdict's message shows in the alert box. */
export function useVerdicts(
  screen: Screen,
  enabledAtFirst: boolean,
): { enabled: Ref<boolean>; apply: (verdict: Verdict) => void } {
  const enabled = ref(enabledAtFirst)
  function apply(verdict: Verdict): void {
    enabled.value = verdict.enabled
    if (verdict.alert) screen.alert(verdict.alert)
  }
  return { enabled, apply }
}
