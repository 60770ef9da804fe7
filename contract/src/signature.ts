import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export type Json = null | boolean | number | string | Json[] | { [name: string]: Json }
/** A normalised member value: lists became "[]", nested records were normalised (or are absent). */
type Member = string | number | boolean | null | NormalisedRecord | undefined
interface NormalisedRecord {
  [name: string]: Member
}

/** Code-unit order, the order of the signed text (not locale order). */
const byCharCode = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

function memberNames(value: Json): string[] {
  if (typeof value === 'string') return [...Array(value.length).keys()].map(String)
  if (Array.isArray(value)) return value.map((_, index) => String(index))
  if (value !== null && typeof value === 'object') return Object.keys(value)
  return []
}

function memberValue(value: Json, name: string): Json {
  if (typeof value === 'string') return value[Number(name)]
  if (Array.isArray(value)) return value[Number(name)]
  return (value as Record<string, Json>)[name]
}

/** Step 2 of the signature: a record keyed in code-unit order, or undefined for "nothing". */
export function normalise(value: Json): NormalisedRecord | undefined {
  const names = memberNames(value).sort(byCharCode)
  if (names.length === 0) return undefined
  const record: NormalisedRecord = {}
  for (const name of names) {
    const member = memberValue(value, name)
    if (Array.isArray(member)) record[name] = '[]'
    else if (member !== null && typeof member === 'object') record[name] = normalise(member)
    else record[name] = member
  }
  return record
}

function memberText(value: Member): string {
  if (value === undefined || value === null) return 'null'
  if (typeof value === 'object') return '[object Object]'
  return String(value)
}

/** The joined text of a request's JSON text: the part of the signed message after the salt. */
export function joinedText(jsonText: string): string {
  return joinedParams(JSON.parse(jsonText) as Json)
}

/** The joined text of parameters already read from their JSON text (nothing read signs as `{}`). */
export function joinedParams(params: Json | undefined): string {
  const record = params === undefined ? undefined : normalise(params)
  if (!record) return 'null'
  return Object.keys(record)
    .sort(byCharCode)
    .map((name) => `${name}=${memberText(record[name])}`)
    .join('&')
    .replaceAll(' ', '')
}

/** Signature sent in the `md5` header: MD5 of "salt&joined text", 32 lower-case hex digits. */
export function signRequest(jsonText: string, salt: string): string {
  const message = `${salt}&${joinedText(jsonText)}`
  try {
    return md5Hex(message)
  } catch (error) {
    console.debug('signature digest failed', error)
    return ''
  }
}

/** MD5 of the UTF-8 bytes of a text, as 32 lower-case hex digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}
