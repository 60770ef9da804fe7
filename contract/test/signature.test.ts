/*
 * Pins the signed text and its digest in three layers. The first table fixes the joined text
 * alone, the signRequest tests then add the salt and the hash, and the last table checks md5Hex
 * against fixed digests. That last layer matters because most signRequest expectations are
 * themselves computed with md5Hex.
 */
import { describe, expect, it } from 'vitest'
import { joinedText, md5Hex, signRequest } from '../src/signature.ts'

/**
 * The expected messages below spell this value out, so both must change together.
 */
const salt = 'mqf'

describe('joined text', () => {
  it.each([
    ['coordinates', { longitude: 113.32, latitude: 23.12 }, 'latitude=23.12&longitude=113.32'],
    ['empty text and empty list', { postTypes: [], chatCode: '' }, 'chatCode=&postTypes=[]'],
    [
      'a 12.5 yuan meal order in fen',
      {
        mealType: 1,
        receiveType: 1,
        totalAmount: 1250,
        actAmount: 1250,
        canteenPriceTotal: 1250,
        deliveryAmount: 0,
        packAmount: 0,
        totalCount: 1,
        mealProducts: [{ productMealId: 7, quantity: 1 }],
      },
      'actAmount=1250&canteenPriceTotal=1250&deliveryAmount=0&mealProducts=[]&mealType=1&packAmount=0&receiveType=1&totalAmount=1250&totalCount=1',
    ],
    ['empty record', {}, 'null'],
    ['empty text', '', 'null'],
    ['null', null, 'null'],
    ['false', false, 'null'],
    ['zero', 0, 'null'],
    ['true', true, 'null'],
    ['a number', 5, 'null'],
    ['empty list', [], 'null'],
    ['nested empty record', { x: {} }, 'x=null'],
    ['nested record', { x: { a: 1 } }, 'x=[objectObject]'],
    [
      'spaces are dropped, other whitespace kept',
      { name: 'a b\tc\u3000d\ne' },
      'name=ab\tc\u3000d\ne',
    ],
    [
      'a name before a longer name it begins',
      { canteenPriceTotal: 2, canteenPrice: 1 },
      'canteenPrice=1&canteenPriceTotal=2',
    ],
    ['paging fields', { pageSize: 10, pageNum: 1 }, 'pageNum=1&pageSize=10'],
    ['upper case before lower case', { b: 1, Z: 2, a: 3 }, 'Z=2&a=3&b=1'],
    ['canteenId before mealType', { mealType: 2, canteenId: 9 }, 'canteenId=9&mealType=2'],
    ['a DELETE list of one id', ['17'], '0=17'],
    [
      'list positions in text order',
      [...'abcdefghijk'],
      '0=a&1=b&10=k&2=c&3=d&4=e&5=f&6=g&7=h&8=i&9=j',
    ],
    ['a non-empty text signs its characters', 'ab', '0=a&1=b'],
    [
      'null, booleans and numbers as text',
      { a: null, b: true, c: false, d: 0, e: 12.5 },
      'a=null&b=true&c=false&d=0&e=12.5',
    ],
  ])('%s', (_, value, expected) => {
    // joinedText parses JSON text, so each sample is serialised first; the empty text arrives as
    // two quote characters, which is valid JSON.
    expect(joinedText(JSON.stringify(value))).toBe(expected)
  })
})

describe('signRequest', () => {
  it('is MD5 of salt, "&" and the joined text, in lower-case hex', () => {
    const signature = signRequest(JSON.stringify({ latitude: 23.12, longitude: 113.32 }), salt)
    expect(signature).toBe(md5Hex('mqf&latitude=23.12&longitude=113.32'))
    expect(signature).toMatch(/^[0-9a-f]{32}$/)
  })

  it('signs empty parameters as the salt followed by "&null"', () => {
    expect(signRequest('{}', salt)).toBe(md5Hex('mqf&null'))
    // An empty text has no member names, so normalise gives undefined and the joined text is
    // "null", just as for an empty record.
    expect(signRequest(JSON.stringify(''), salt)).toBe(md5Hex('mqf&null'))
  })

  it('ignores member order, value types and list contents', () => {
    const a = signRequest(JSON.stringify({ a: 1, b: [1, 2], c: { d: 1 } }), salt)
    // Both sides join to "a=1&b=[]&c=[objectObject]": the number and the text print alike, and a
    // list's contents are dropped. The record under c must keep a member, since an empty one would
    // sign as "c=null".
    const b = signRequest(JSON.stringify({ c: { e: 2 }, b: [], a: '1' }), salt)
    expect(a).toBe(b)
  })

  it('hashes the UTF-8 bytes of Chinese text', () => {
    expect(signRequest(JSON.stringify({ addr: '麦丘坊' }), salt)).toBe(md5Hex('mqf&addr=麦丘坊'))
    // A literal digest is needed here: the line above hashes both sides with md5Hex, so a change
    // of text encoding would go unnoticed there.
    expect(md5Hex('麦')).toBe('a8027886ff28d1b5c1fc29b554bd8c37')
  })

  it('lets a malformed JSON text fail to the caller', () => {
    // The text is parsed while the message is built, before signRequest enters its try block, so
    // the SyntaxError reaches the caller instead of becoming an empty signature.
    expect(() => signRequest('{', salt)).toThrow(SyntaxError)
  })
})

describe('MD5 (RFC 1321 test suite)', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
  ])('MD5(%j)', (input, digest) => {
    expect(md5Hex(input)).toBe(digest)
  })
})
