export { send, quit, restart } from './bridge.ts'
export { launchRecord, userNumber } from './launchRecord.ts'
