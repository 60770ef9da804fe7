/*
 * Checks that namesThisMachine accepts loopback hosts with or without a port, in either letter
 * case, and refuses longer domains that merely begin with one.
 */
import { expect, it } from 'vitest'
import { namesThisMachine } from '../src/index.ts'

it.each([
  ['127.0.0.1:8082', true],
  ['127.0.0.1', true],
  ['127.1.2.3:80', true],
  ['localhost:8082', true],
  ['LOCALHOST', true],
  ['[::1]:8082', true],
  ['rebind.example:8082', false],
  ['localhost.rebind.example', false],
  ['127.0.0.1.rebind.example', false],
  ['[::ffff:7f00:1]', false],
  ['10.0.0.2:8082', false],
  ['', false],
  [undefined, false],
])('Host %s names this machine: %s', (host, expected) => {
  expect(namesThisMachine(host)).toBe(expected)
})
