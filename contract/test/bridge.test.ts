/*
 * Tables of sample messages check that asAppMessage and asHostReply each answer non-null for their
 * own kind of message and null for the rest. The shared event must pass the first and fail the
 * second, and replies built by hostReply the reverse.
 */
import { describe, expect, it } from 'vitest'
import { asAppMessage, asHostReply, hostReply } from '../src/bridge.ts'

/**
 * Rejection rows spread this event and spoil one field, so it must stay valid itself or they would
 * be refused for another reason.
 */
const event = {
  channel: 'maiqiu',
  kind: 'event',
  callId: 3,
  name: 'wechat-pay',
  payload: { msg: '微信支付', data: { paymentNo: 'P1' }, id: 1 },
}

describe('bridge messages', () => {
  it.each([
    ['a native event', event, true],
    ['quit', { channel: 'maiqiu', kind: 'quit' }, true],
    ['ready', { channel: 'maiqiu', kind: 'ready' }, true],
    ['another channel', { ...event, channel: 'devtools' }, false],
    ['an unknown event', { ...event, name: 'open-door' }, false],
    ['an event without a payload', { ...event, payload: null }, false],
    ['an event with a text call id', { ...event, callId: '3' }, false],
    ['a reply', hostReply(3, '1'), false],
    ['a text', 'quit', false],
  ])('%s is an app message: %s', (_case, data, expected) => {
    expect(asAppMessage(data) !== null).toBe(expected)
  })

  it.each([
    ['a reply', hostReply(3, '1'), true],
    ['a reply of nothing', hostReply(4, undefined), true],
    ['an event', event, false],
    ['a reply without a call id', { channel: 'maiqiu', kind: 'reply', reply: '1' }, false],
    ['null', null, false],
  ])('%s is a host reply: %s', (_case, data, expected) => {
    expect(asHostReply(data) !== null).toBe(expected)
  })
})
