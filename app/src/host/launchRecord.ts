import type { LaunchRecord } from '@maiqiu/contract'
import { getStorageSync } from '../kit/storage.ts'

const fields = ['userNo', 'employerNo', 'operatorName', 'token'] as const

/** The record the host stored under `options`; missing, unreadable or odd fields read as "". */
export function launchRecord(): LaunchRecord {
  let stored: unknown
  try {
    stored = JSON.parse(getStorageSync('options'))
  } catch {
    stored = {}
  }
  const source: Record<string, unknown> =
    typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {}
  const record = { userNo: '', employerNo: '', operatorName: '', token: '' }
  for (const field of fields) {
    const value = source[field]
    if (typeof value === 'string' || typeof value === 'number') record[field] = String(value)
  }
  return record
}

/** The signed-in user's number: `userNo` unless it is empty, else `employerNo`. */
export function userNumber(): string {
  const { userNo, employerNo } = launchRecord()
  return userNo || employerNo
}
