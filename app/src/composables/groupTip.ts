import { ref } from 'vue'
import Big from 'big.js'
import type { Envelope } from '@maiqiu/contract'
import type { CanteenId } from '../components/home/menu.ts'
import { endpointUrl } from '../config.ts'
import { setStorageSync, showToast } from '../kit/index.ts'
import { accDiv } from '../utils/decimal.ts'
import { md5 } from '../utils/md5.ts'
import { POST } from '../utils/request.ts'
import { getTimeStamp } from '../utils/time.ts'

/** The `canteenTips` answer: how far tomorrow's group order of one meal is. */
export interface GroupTip {
  currentOrderCount: number
  /** Diners needed for the group. */
  groupOrderRequire?: number
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  groupDeadlineTime: string
  groupSuccess: boolean
  shortCount: number
  /** Delivery time of tomorrow's meal, shown as received. */
  mealFinishTime: string
}

/**
 * Whole percent of the required diners who have ordered (above 100 when more have). With no
 * count required the share is meaningless, so the group's own verdict decides: full or empty.
 */
export function groupPercentage({ currentOrderCount, groupOrderRequire, groupSuccess }: GroupTip) {
  const required = Number(groupOrderRequire)
  const current = Number(currentOrderCount)
  if (!(required > 0) || !Number.isFinite(current)) return groupSuccess ? 100 : 0
  return new Big(accDiv(current, required)).round(2).times(100).toNumber()
}

/** The group tip of a canteen's meal, as the menu and the dish detail show it. */
export function useGroupTip() {
  const currentOrderCount = ref(0)
  const shortCount = ref(0)
  const groupSuccess = ref(false)
  /** Milliseconds left, for the countdown. */
  const groupDeadlineTime = ref(0)
  /** The deadline as the back end wrote it. */
  const deadline = ref('')
  const mealFinishTime = ref('')
  const percentage = ref(0)
  let latest = 0

  function getTips(canteenId: CanteenId, mealType: number | string): void {
    const params = { canteenId, mealType }
    setStorageSync('md5', md5(JSON.stringify(params)))
    // Only the newest answer counts: an older one belongs to a meal no longer shown.
    const call = ++latest
    POST<GroupTip>(endpointUrl('canteenTips'), {
      params,
      closeLoading: false,
      success: (res: Envelope<GroupTip>) => {
        if (call !== latest) return
        if (res.code !== '0') {
          showToast({ title: res.msg, icon: 'none', duration: 1000 })
          return
        }
        const tip = res.data
        currentOrderCount.value = tip.currentOrderCount
        shortCount.value = tip.shortCount
        groupSuccess.value = tip.groupSuccess
        mealFinishTime.value = tip.mealFinishTime
        deadline.value = tip.groupDeadlineTime
        groupDeadlineTime.value = getTimeStamp(tip.groupDeadlineTime)
        percentage.value = groupPercentage(tip)
      },
      fail: () => {},
    })
  }

  return {
    currentOrderCount,
    shortCount,
    groupSuccess,
    groupDeadlineTime,
    deadline,
    mealFinishTime,
    percentage,
    getTips,
  }
}
