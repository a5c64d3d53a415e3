/** A desk list read page by page: page 1 replaces the rows, a later page adds to them; a failed read is a toast. */
import { ref, type Ref } from 'vue'
import { showReadFailure } from './useDeskAction.ts'

export function useDeskPages<Row>(read: (page: number) => Promise<{ rows: Row[]; total: number }>) {
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const page = ref(1)
  const loading = ref(false)

  async function load(next = 1): Promise<void> {
    loading.value = true
    try {
      const got = await read(next)
      rows.value = next === 1 ? got.rows : [...rows.value, ...got.rows]
      total.value = got.total
      page.value = next
    } catch (error) {
      showReadFailure(error)
    } finally {
      loading.value = false
    }
  }

  return { rows, total, page, loading, load }
}
