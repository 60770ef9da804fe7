export { send, quit, restart, type NativeEventName, type NativePayload } from './bridge.ts'
export { launchRecord, userNumber } from './launchRecord.ts'
