import type { FastifyInstance } from 'fastify'
import { contactsByCode } from '../contacts/repository.ts'
import { invalid, notFound } from '../errors.ts'
import { gatewayRoute } from '../plugins/gateway.ts'
import { appoint, pageOfStaff, removeStaff, replaceStaff, staffCanteen } from './repository.ts'
import { runsCanteen, runsCanteenOfRecord } from './rights.ts'

const gone = () => notFound('该工作人员已不存在，请刷新后重试')

/*
 * Staff are appointed by the canteen's owner or managers, from their own contacts. The one who
 * appoints is the session's user: `operatorId` and `operatorName` in the parameters are the
 * app's copy of the launch record and decide nothing.
 */
export function staffRoutes(gateway: FastifyInstance): void {
  const { db } = gateway

  /** The users behind the codes, all contacts of the session's user, or a refusal. */
  async function contacts(userNo: string, codes: readonly string[]): Promise<string[]> {
    const found = await contactsByCode(db, userNo, codes)
    if (!found) throw invalid('只能从您的联系人中选择工作人员')
    // In the order they were chosen, so the staff list shows them as picked.
    return [...new Set(codes)].map((code) => found.get(code)!)
  }

  async function appointment(orgId: number | string, staffType: number | string, userNo: string) {
    const canteenId = Number(orgId)
    await runsCanteen(db, canteenId, userNo)
    return {
      canteenId,
      staffType: Number(staffType),
      appointedBy: userNo,
      appointedAt: await gateway.now(),
    }
  }

  gatewayRoute(gateway, 'mealstaffQuery', async ({ params, userNo }) => {
    const canteenId = Number(params.orgId)
    await runsCanteen(db, canteenId, userNo)
    return pageOfStaff(db, canteenId, Number(params.staffType), params.pageNum, params.pageSize)
  })

  gatewayRoute(gateway, 'saveBatch', async ({ params, userNo }) => {
    const planned = await appointment(params.orgId, params.staffType, userNo)
    await appoint(db, planned, await contacts(userNo, params.userCodes))
    return null
  })

  gatewayRoute(gateway, 'mealstaffSave', async ({ params, userNo }) => {
    const planned = await appointment(params.orgId, params.staffType, userNo)
    if (params.userCode === undefined) throw invalid('请选择工作人员')
    await appoint(db, planned, await contacts(userNo, [params.userCode]))
    return null
  })

  gatewayRoute(gateway, 'mealstaffEdit', async ({ params, userNo }) => {
    const planned = await appointment(params.orgId, params.staffType, userNo)
    const record = await staffCanteen(db, Number(params.id))
    // The same person again (a manager confirming themselves unchanged): nothing to replace, and
    // nobody is among their own contacts.
    if (
      record?.canteenId === planned.canteenId &&
      record.staffType === planned.staffType &&
      record.userCode === params.userCode
    ) {
      return null
    }
    const [replacement] = await contacts(userNo, [params.userCode])
    if (!(await replaceStaff(db, Number(params.id), planned, replacement))) throw gone()
    return null
  })

  gatewayRoute(gateway, 'mealstaffDel', async ({ params, userNo }) => {
    const staffId = Number(params[0])
    const record = await staffCanteen(db, staffId)
    if (!record) throw gone()
    await runsCanteenOfRecord(db, record.canteenId, userNo, gone)
    if (!(await removeStaff(db, staffId, record.canteenId))) throw gone()
    return null
  })
}
