/**
 * The paged list of every screen that reads a list page by page: pages are numbered from 1, each reply names
 * the number of pages, and the end is learnt by asking for the page after the last one, whose reply adds
 * nothing. Two shapes:
 *
 * - growing down (the usual list): pull-up appends the next page, pull-down starts again from page 1;
 * - growing up (a chat or a conversation): pull-down puts the next, older page on top.
 *
 * The list owns its rows, its page counter and the flags that Vant's List and PullRefresh show
 * (`PagedList.vue`); the screen gives the request of one page and how its reply is read.
 */
import { computed, reactive, shallowRef } from 'vue'
import type { Screen } from './screen'
import type { Reply } from './service'

/** What one page's reply holds for the list. */
export interface Page<Row> {
  rows: Row[]
  /** the number of pages there are (`data.totalPage`) */
  totalPage: number
}

export interface PagedListOptions<Row, Data> {
  /** asks for page `page` (from 1), with the fields the list's endpoint wants (`pageSize`, `totalPage`, filters) */
  request: (page: number) => Promise<Reply<Data>>
  /** the rows and the page count of a successful reply to page `page` */
  read: (data: Data, page: number) => Page<Row>
  /** 'down' (default): pull-up appends, pull-down restarts. 'up': pull-down loads older pages on top */
  grows?: 'down' | 'up'
  /** ms to wait before each request (the notice lists wait 1000, the chats 500) */
  delay?: number
  /** the first page loads by itself when the screen opens (default true) */
  loadsFirstPage?: boolean
}

/** The caption of a growing-up list once its oldest page has been read. */
export const NO_MORE = '没有更多数据了'
/** How long that caption stands before the pull-down ends for good. */
const NO_MORE_MS = 500

/**
 * Whether the reply to page `asked` lies past the end of a list of `totalPage` pages. A page count that is
 * no number counts as 0, so such a list ends instead of asking for pages for ever.
 */
export function pastEnd(asked: number, totalPage: unknown): boolean {
  const pages = typeof totalPage === 'number' ? totalPage : Number(totalPage)
  return asked - 1 >= (Number.isFinite(pages) ? pages : 0)
}

export interface PagedList<Row> {
  readonly grows: 'down' | 'up'
  /** the rows shown, top to bottom */
  readonly rows: Row[]
  /** the number of the next page to ask for */
  readonly page: number
  /** a pull-up is loading (List's loading indicator) */
  readonly loading: boolean
  /** no more pages: the pull-up (growing down) or the pull-down (growing up) has ended for good */
  readonly finished: boolean
  /** the pull-down indicator shows */
  readonly refreshing: boolean
  /** the last pull-up failed: the list offers to load the same page again */
  readonly error: boolean
  /** the list ended without a row */
  readonly empty: boolean
  /** the pull-down indicator's caption while it loads, '' for its usual one */
  readonly caption: string
  /** pull-up (growing down): the next page below */
  loadMore(): Promise<void>
  /** pull-down: page 1 again (growing down), or the next older page on top (growing up) */
  refresh(): Promise<void>
  /** after a failed pull-up, the same page again */
  retry(): void
  /** the pull-down indicator was pulled far enough and shows loading */
  setRefreshing(value: boolean): void
}

export function usePagedList<Row, Data>(screen: Screen, options: PagedListOptions<Row, Data>): PagedList<Row> {
  const grows = options.grows ?? 'down'
  const delay = options.delay ?? 0
  // Rows are the service's records as they came: the list replaces the array, never changes a row.
  const rows = shallowRef<Row[]>([])
  const state = reactive({
    page: 1,
    loading: false,
    finished: false,
    refreshing: false,
    error: false,
    caption: '',
  })
  // A pull-down makes every answer asked for before it stale; only the newest request may change the list.
  let generation = 0
  let pullingUp = false
  let restarting = false

  /** Page `page`, or undefined when the service refused it (its message shown); without a delay it goes out at once. */
  function ask(page: number): Promise<Page<Row> | undefined> {
    const send = () =>
      options.request(page).then((reply) => (screen.ok(reply) ? options.read(reply.data, page) : undefined))
    return delay > 0 ? new Promise<void>((resolve) => screen.later(delay, resolve)).then(send) : send()
  }

  async function loadMore(): Promise<void> {
    if (grows !== 'down' || state.finished || pullingUp) return
    // While page 1 is on its way the pull-up holds; it goes on from page 2 once that has arrived.
    state.loading = true
    if (restarting) return
    state.error = false
    pullingUp = true
    const asked = state.page
    const started = generation
    const page = await ask(asked).finally(() => started === generation && (pullingUp = false))
    if (started !== generation) return
    state.loading = false
    if (!page) {
      state.error = true
      return
    }
    if (pastEnd(asked, page.totalPage)) {
      state.finished = true
      return
    }
    state.page = asked + 1
    rows.value = [...rows.value, ...page.rows]
  }

  async function restart(): Promise<void> {
    const started = ++generation
    pullingUp = false
    restarting = true
    // The pull-down ends at once; the pull-up waits for page 1.
    state.refreshing = false
    state.loading = true
    state.error = false
    const page = await ask(1)
    if (started !== generation) return
    restarting = false
    state.loading = false
    if (!page) return
    rows.value = page.rows
    state.page = 2
    // An empty first page ends the list at once: there is nothing to load below it.
    state.finished = page.rows.length === 0
  }

  async function loadOlder(): Promise<void> {
    if (state.finished || pullingUp) return
    pullingUp = true
    state.refreshing = true
    const asked = state.page
    const page = await ask(asked).finally(() => (pullingUp = false))
    if (!page) {
      state.refreshing = false
      return
    }
    if (pastEnd(asked, page.totalPage)) {
      state.caption = NO_MORE
      screen.later(NO_MORE_MS, () => {
        state.refreshing = false
        state.finished = true
      })
      return
    }
    state.page = asked + 1
    state.refreshing = false
    // Each row goes on top in reply order: a page listed newest first reads oldest to newest downwards.
    rows.value = [...[...page.rows].reverse(), ...rows.value]
  }

  const refresh = () => (grows === 'down' ? restart() : loadOlder())

  const list = reactive({
    grows,
    rows,
    page: computed(() => state.page),
    loading: computed(() => state.loading),
    finished: computed(() => state.finished),
    refreshing: computed(() => state.refreshing),
    error: computed(() => state.error),
    caption: computed(() => state.caption),
    empty: computed(() => state.finished && rows.value.length === 0),
    loadMore,
    refresh,
    retry: () => void loadMore(),
    setRefreshing: (value: boolean) => (state.refreshing = value),
  }) as PagedList<Row>

  if (options.loadsFirstPage ?? true) void (grows === 'down' ? loadMore() : loadOlder())
  return list
}
