/*
 * Answers a canteen's day totals and a group order's member orders, for its owner and managers.
 * Each handler checks that right first, because the repository queries check no user.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import { invalid, notFound } from '../errors.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { runsCanteen, runsCanteenOfRecord } from '../staff/rights.ts'
import { daySummary, groupCanteen, groupMembers } from './repository.ts'

/** "2025-02-30" has the shape of a day but is none. */
const isCalendarDay = (day: string) => dayjs(day, 'YYYY-MM-DD').format('YYYY-MM-DD') === day

export function statisticsRoutes(gateway: FastifyInstance): void {
  const { db } = gateway

  gatewayRoute(gateway, 'daysummary', async ({ params, userNo }) => {
    const canteenId = Number(params.canteenId)
    // dayjs rolls 2025-02-30 over to 2025-03-02, which no longer equals the text sent, so it is
    // refused.
    if (!isCalendarDay(params.createTimeStr)) throw invalid('参数错误：该日期不存在')
    await runsCanteen(db, canteenId, userNo)
    return daySummary(db, canteenId, params.createTimeStr)
  })

  gatewayRoute(gateway, 'groupdetail', async ({ params, userNo }) => {
    const groupOrderId = Number(params.groupOrderId)
    // Shared by both refusals below, so an outsider cannot tell an existing group order from a
    // missing one.
    const missing = () => notFound('团单不存在')
    const group = await groupCanteen(db, groupOrderId)
    if (!group) throw missing()
    await runsCanteenOfRecord(db, group.canteenId, userNo, missing)
    return groupMembers(db, groupOrderId, params.pageNum, params.pageSize)
  })
}
