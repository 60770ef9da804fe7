/*
 * Gets the host page's data from its own back end. Both exported calls share one helper, which
 * returns the envelope's data or throws an error with a readable text.
 */
import { resultCodes, type Envelope, type HostUser, type LaunchRecord } from '@maiqiu/contract'
import { backEndPaths, type SignInRequest } from './back-end.ts'

async function getData<T>(address: string, init?: RequestInit): Promise<T> {
  let envelope: Envelope<T>
  try {
    const response = await fetch(address, init)
    envelope = (await response.json()) as Envelope<T>
  } catch {
    // An answer that is not JSON ends here too.
    throw new Error('无法连接服务器')
  }
  // The envelope's code decides, not the HTTP status.
  if (envelope.code !== resultCodes.ok) throw new Error(envelope.msg || '请求失败')
  return envelope.data
}

export function getHostUsers(): Promise<HostUser[]> {
  return getData<HostUser[]>(backEndPaths.users)
}

/** The host's back end signs the user in; the page never holds the host credential. */
export function getLaunchRecord(userNo: string): Promise<LaunchRecord> {
  const body: SignInRequest = { userNo }
  return getData<LaunchRecord>(backEndPaths.signIn, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
}
