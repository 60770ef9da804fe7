import { ref } from 'vue'
import type { DaySummary, GroupMemberOrder, GroupSummary, MealType } from '@maiqiu/contract'
import { usePaginator } from '../../composables/paginator.ts'
import { endpoint } from '../../utils/endpoint.ts'
import { mealName } from '../../utils/format.ts'

/** A meal tab: the first group of its meal type that day, or none (''). */
export interface MealTab {
  name: string
  id: number | ''
  type: MealType
}

export interface MealCounts {
  breakfast: number
  lunch: number
  dinner: number
}

const mealTypes = [1, 2, 3] as const

/** The day's groups; a summary that has not arrived (an empty record) has none. */
export const groupsOf = (summary: Partial<DaySummary>): GroupSummary[] =>
  Array.isArray(summary.groupList) ? summary.groupList : []

/** Only the first group of a meal type counts; a second one of the same type is ignored. */
const firstOfType = (groups: GroupSummary[], type: MealType) =>
  groups.find((group) => Number(group.mealType) === type)

export function mealTabs(groups: GroupSummary[]): MealTab[] {
  return mealTypes.map((type) => ({
    name: mealName(type),
    id: firstOfType(groups, type)?.id ?? '',
    type,
  }))
}

export function mealCounts(groups: GroupSummary[]): MealCounts {
  const [breakfast, lunch, dinner] = mealTypes.map(
    (type) => firstOfType(groups, type)?.totalQuantity ?? 0,
  )
  return { breakfast, lunch, dinner }
}

/**
 * The member orders of the chosen meal's group, page by page. Choosing a meal without a group
 * empties the list and requests nothing, and reaching the bottom then pages nothing either.
 */
export function useGroupMembers() {
  const groupId = ref<number | ''>('')
  const paginator = usePaginator<GroupMemberOrder>({
    keyOf: (order) => order.id,
    fetchPage(pageNum, pageSize, arrived, failed) {
      if (groupId.value === '') return
      endpoint('groupdetail').call(
        { groupOrderId: groupId.value, pageNum, pageSize },
        { success: (page) => arrived(page), failed },
      )
    },
  })

  function showGroup(id: number | ''): void {
    groupId.value = id
    paginator.reload()
  }

  function next(): void {
    if (groupId.value !== '') paginator.next()
  }

  return { groupId, userList: paginator.items, showDivider: paginator.showDivider, showGroup, next }
}
