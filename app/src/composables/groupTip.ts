import { reactive, toRefs } from 'vue'
import type { GroupTip, ParamsOf } from '@maiqiu/contract'
import type { CanteenId } from '../components/home/menu.ts'
import { endpoint, latestOnly } from '../utils/endpoint.ts'
import { getTimeStamp } from '../utils/time.ts'

type GroupCounts = Pick<GroupTip, 'currentOrderCount' | 'groupSuccess'> &
  Partial<Pick<GroupTip, 'groupOrderRequire'>>

/**
 * Whole percent of the required diners who have ordered (above 100 when more have), halves
 * rounded up. With no count required the share is meaningless, so the group's own verdict
 * decides: full or empty.
 */
export function groupPercentage({
  currentOrderCount,
  groupOrderRequire,
  groupSuccess,
}: GroupCounts) {
  const required = Number(groupOrderRequire)
  const current = Number(currentOrderCount)
  if (!(required > 0) || !Number.isFinite(current)) return groupSuccess ? 100 : 0
  // Whole counts: 100·current/required lands at least 1/(2·required) away from a half it does
  // not equal, far beyond the quotient's rounding, so Math.round rounds the exact share.
  return Math.round((current * 100) / required)
}

/** How many have ordered the meal and how many the group still lacks: "-已有3人在本店预定午餐，差2人成团-". */
export function groupShortText(
  currentOrderCount: number | string,
  meal: string,
  shortCount: number | string,
): string {
  return `-已有${currentOrderCount}人在本店预定${meal}，差${shortCount}人成团-`
}

/** What the tip shows before any answer: nothing has arrived. */
const noTip = () => ({
  currentOrderCount: 0,
  shortCount: 0,
  groupOrderRequire: 0,
  groupSuccess: false,
  /** Milliseconds left, for the countdown. */
  groupDeadlineTime: 0,
  /** The deadline as the back end wrote it. */
  deadline: '',
  mealFinishTime: '',
  percentage: 0,
  /** A tip of the canteen and meal asked for last has arrived; until then there is none to show. */
  arrived: false,
})

/** The group tip of a canteen's meal, as the menu and the dish detail show it. */
export function useGroupTip() {
  const shown = reactive(noTip())
  // Only the newest answer counts: an older one belongs to a meal no longer shown.
  const latest = latestOnly()
  let askedFor = ''

  /** The meal is sent as it came (the dish detail's is its address's text); the server checks it. */
  function getTips(canteenId: CanteenId, mealType: number | string): void {
    // Asked again for the same meal (a further page, another dish), the tip shown stays until
    // the new one replaces it; a tip of another canteen or meal is never taken for this one.
    const key = `${canteenId}/${mealType}`
    if (key !== askedFor) Object.assign(shown, noTip())
    askedFor = key
    endpoint('canteenTips').call(
      { canteenId, mealType: mealType as ParamsOf<'canteenTips'>['mealType'] },
      {
        latest,
        success: (tip) => {
          Object.assign(shown, {
            currentOrderCount: tip.currentOrderCount,
            shortCount: tip.shortCount,
            groupOrderRequire: tip.groupOrderRequire,
            groupSuccess: tip.groupSuccess,
            mealFinishTime: tip.mealFinishTime,
            deadline: tip.groupDeadlineTime,
            groupDeadlineTime: getTimeStamp(tip.groupDeadlineTime),
            percentage: groupPercentage(tip),
            arrived: true,
          })
        },
      },
    )
  }

  return { ...toRefs(shown), getTips }
}
