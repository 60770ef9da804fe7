import {
  hostPaths,
  resultCodes,
  type Envelope,
  type HostUser,
  type LaunchRecord,
} from '@maiqiu/contract'

async function getData<T>(address: string): Promise<T> {
  let envelope: Envelope<T>
  try {
    const response = await fetch(address)
    envelope = (await response.json()) as Envelope<T>
  } catch {
    throw new Error('无法连接服务器')
  }
  if (envelope.code !== resultCodes.ok) throw new Error(envelope.msg || '请求失败')
  return envelope.data
}

export function getHostUsers(): Promise<HostUser[]> {
  return getData<HostUser[]>(hostPaths.users)
}

export function getLaunchRecord(userNo: string): Promise<LaunchRecord> {
  return getData<LaunchRecord>(`${hostPaths.launch}?user=${encodeURIComponent(userNo)}`)
}
