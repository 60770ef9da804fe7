import type { Query, QueryInput } from './types.ts'

/** "path?name=value&…" with every value encoded exactly once. */
export function buildAddress(path: string, query: QueryInput = {}): string {
  const pairs = Object.entries(query).map(
    ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`,
  )
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`
}

/** The inverse of buildAddress: values come back exactly as they were given (as text). */
export function parseAddress(address: string): { path: string; query: Query } {
  const mark = address.indexOf('?')
  if (mark < 0) return { path: address, query: {} }
  const query: Query = {}
  for (const pair of address.slice(mark + 1).split('&')) {
    if (pair === '') continue
    const equals = pair.indexOf('=')
    const name = equals < 0 ? pair : pair.slice(0, equals)
    const value = equals < 0 ? '' : pair.slice(equals + 1)
    query[decodeURIComponent(name)] = decodeURIComponent(value)
  }
  return { path: address.slice(0, mark), query }
}
