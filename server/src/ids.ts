import { maxRecordId } from '@maiqiu/contract'

/** The record a path suffix or id text names; ids are 32-bit keys, so any other text names none. */
export function recordIdOf(text: string): number | undefined {
  if (!/^[1-9]\d{0,9}$/.test(text)) return undefined
  const id = Number(text)
  return id <= maxRecordId ? id : undefined
}
