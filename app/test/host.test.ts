/*
 * Checks the app's side of its talk with the native host: reading the launch record kept in
 * storage under "options", and matching replies to the calls that asked for them. The record cases
 * store raw text and read it back through launchRecord and userNumber, while the event case
 * answers by hand through a fake host.
 */
import { describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '../src/kit/index.ts'
import { launchRecord, send, userNumber } from '../src/host/index.ts'
import { settle } from './support/app.ts'
import { fakeHost } from './support/fakeHost.ts'

describe('launch record', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{userNo:'],
    ['not a record', '"u1"'],
  ])('reads as empty when %s', (_case, stored) => {
    // The "missing" case writes nothing, so it depends on "options" being absent when the test
    // starts.
    if (stored !== undefined) setStorageSync('options', stored)
    expect(launchRecord()).toEqual({ userNo: '', employerNo: '', operatorName: '', token: '' })
  })

  it.each([
    [{ userNo: 'u1', employerNo: 'e1' }, 'u1'],
    [{ userNo: '', employerNo: 'e1' }, 'e1'],
    [{ employerNo: 'e1' }, 'e1'],
    [{ userNo: 10001, employerNo: 'e1' }, '10001'],
    [{}, ''],
  ])('the user number of %o is %o', (record, expected) => {
    setStorageSync('options', JSON.stringify(record))
    expect(userNumber()).toBe(expected)
  })
})

describe('native events', () => {
  it('give each reply to its own call, once, in whatever order the host answers', async () => {
    const host = fakeHost()
    const pay = vi.fn()
    const scan = vi.fn()
    send('wechat-pay', { msg: '微信支付', data: { prepayId: 'p1' }, id: 1 }, pay)
    send('scan-code', { msg: '我是扫二维码', data: 'scscscscscscscs', id: 4 }, scan)
    host.reply('scan-code', 'ORDER-1')
    host.reply('wechat-pay', '1')
    const [payCall] = host.events('wechat-pay')
    // A second reply to the already answered payment call. It must be dropped, or pay would run
    // twice, the second time with '0'.
    window.maiqiuBridge?.receive(
      JSON.stringify({ channel: 'maiqiu', kind: 'reply', callId: payCall.callId, reply: '0' }),
    )
    await settle()
    expect(scan).toHaveBeenCalledExactlyOnceWith('ORDER-1')
    expect(pay).toHaveBeenCalledExactlyOnceWith('1')
    expect(payCall.payload).toEqual({ msg: '微信支付', data: { prepayId: 'p1' }, id: 1 })
  })
})
