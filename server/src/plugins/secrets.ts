import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * A secret key: the setting when given, else one generated on first start and kept (readable
 * by this user only) in `dataDir/fileName`, so that what it signed stays valid across restarts
 * and every instance sharing the folder uses the same key.
 */
export function keptSecret(setting: string | undefined, dataDir: string, fileName: string): string {
  if (setting) return setting
  const file = join(dataDir, fileName)
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  mkdirSync(dataDir, { recursive: true })
  const secret = randomBytes(32).toString('base64url')
  try {
    // "wx": two instances starting at once must not overwrite each other's secret.
    writeFileSync(file, secret, { mode: 0o600, flag: 'wx' })
    return secret
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readFileSync(file, 'utf8').trim()
  }
}
