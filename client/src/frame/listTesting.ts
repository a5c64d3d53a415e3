/** Screen tests of paged lists (PagedList.vue): the member's pull-up and pull-down. Only test files import this. */
import type { Mounted } from './testing'

// Vant's components by their names: files other than tests take Vant only through the resolver.
const List = { name: 'van-list' }
const PullRefresh = { name: 'van-pull-refresh' }

/** Pulls the list up at its end: the next page. */
export async function pullUp(m: Mounted): Promise<void> {
  m.wrapper.findComponent(List).vm.$emit('load')
  await m.settle()
}

/** Pulls the list down at its top: page 1 again. */
export async function pullDown(m: Mounted): Promise<void> {
  const pull = m.wrapper.findComponent(PullRefresh)
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await m.settle()
}

/** The pull-up's line at the list's end: "正在加载...", the end of the list, the failure line, or ''. */
export function listEnd(m: Mounted): string {
  const line = m.wrapper.findComponent(List).find('.van-list__loading, .van-list__finished-text, .van-list__error-text')
  return line.exists() ? line.text() : ''
}
