/*
 * Compares md5 with a plain hash of the expected message, where latitude precedes longitude
 * although the input has them reversed, and an empty object or text counts as null.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '@maiqiu/contract'
import { md5 } from '../src/utils/md5.ts'

describe('request signature', () => {
  it.each([
    ['{"longitude":113.32,"latitude":23.12}', 'mqf&latitude=23.12&longitude=113.32'],
    ['{}', 'mqf&null'],
    ['""', 'mqf&null'],
  ])('signs %s over the configured salt', (jsonText, message) => {
    expect(md5(jsonText)).toBe(md5Hex(message))
  })
})
