/**
 * The controller of a paged review list: its filter tags, whose sum is the `searchType` of every page
 * request, and the pages of reviews. A tap on a tag reloads the list from page 1 and scrolls to its top.
 */
import { computed, reactive, ref } from 'vue'
import type { Screen } from '../../frame/screen'
import { usePagedList, type PagedList } from '../../frame/usePagedList'
import { reviewPage, type Review, type ReviewPage } from '../api'
import { FILTER_TAGS, tagIsOn, toggleTag, type FilterTag } from './reviewRules'

/** A review as a row of the list, with the picture address prefix of the page it came with. */
export interface ReviewRowData {
  review: Review
  imgUrl: string
}

export interface ReviewList {
  readonly searchType: number
  /** the four tags in their order, each on or off */
  readonly tags: ReadonlyArray<FilterTag & { on: boolean }>
  readonly list: PagedList<ReviewRowData>
  toggle(tag: FilterTag): void
}

export function useReviewList(screen: Screen, subject: { type: 1 | 2; reviewTarget: number | string }): ReviewList {
  const searchType = ref(0)
  const list = usePagedList<ReviewRowData, ReviewPage>(screen, {
    request: (page) =>
      reviewPage(screen, {
        type: subject.type,
        currentPage: page,
        searchType: searchType.value,
        reviewTarget: subject.reviewTarget,
      }),
    read: (data) => ({
      rows: (data.list ?? []).map((review) => ({ review, imgUrl: data.imgUrl })),
      totalPage: data.totalPage,
    }),
  })
  const reviews = reactive({
    searchType: computed(() => searchType.value),
    tags: computed(() => FILTER_TAGS.map((tag) => ({ ...tag, on: tagIsOn(searchType.value, tag.value) }))),
    list,
    toggle(tag: FilterTag) {
      searchType.value = toggleTag(searchType.value, tag.value)
      void list.refresh()
      window.scrollTo({ top: 0 })
    },
  })
  return reviews
}
