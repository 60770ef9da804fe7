import { signRequest } from '@maiqiu/contract'
import { signingSalt } from '../config.ts'

/** The request signature of a JSON text, over the salt shared with the back end. */
export function md5(jsonText: string): string {
  return signRequest(jsonText, signingSalt)
}
