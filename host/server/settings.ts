/** What the host back end runs with, read from the environment once at start. */
export interface HostSettings {
  /** Where our server answers, an origin such as http://127.0.0.1:8080. */
  serverOrigin: string
  hostCredential: string
  /** The loopback port to listen on; 0 picks a free one. */
  port: number
}

export class SettingsError extends Error {
  constructor(problems: string[]) {
    super(`Invalid settings of the host page's back end:\n  ${problems.join('\n  ')}`)
    this.name = 'SettingsError'
  }
}

const isPort = (n: number) => Number.isInteger(n) && n >= 0 && n <= 65535

/** The origin `text` names, or undefined when it is no http(s) origin or names a path too. */
function origin(text: string): string | undefined {
  try {
    const url = new URL(text)
    const http = url.protocol === 'http:' || url.protocol === 'https:'
    return http && url.href === `${url.origin}/` ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** Reads and checks the settings; throws one SettingsError naming every bad one. */
export function readSettings(env: Record<string, string | undefined>): HostSettings {
  const problems: string[] = []
  const text = (name: string) => env[name]?.trim() || undefined
  const port = (name: string, raw: string) => {
    const value = Number(raw)
    if (!isPort(value)) problems.push(`${name} must be an integer from 0 to 65535 (got "${raw}")`)
    return value
  }

  const hostCredential = text('HOST_CREDENTIAL') ?? ''
  if (!hostCredential) {
    problems.push('HOST_CREDENTIAL must be set: the host back end signs users in with it')
  }

  const given = { origin: text('SERVER_ORIGIN'), port: text('HOST_PAGE_PORT') }
  // Our server's PORT counts only for the defaults it gives.
  const serverPort = given.origin && given.port ? 0 : port('PORT', text('PORT') ?? '8080')

  const serverOrigin = given.origin ? origin(given.origin) : `http://127.0.0.1:${serverPort}`
  if (!serverOrigin) {
    problems.push(
      `SERVER_ORIGIN must be an http:// or https:// origin such as http://127.0.0.1:8080 (got "${given.origin}")`,
    )
  } else if (!given.origin && serverPort === 0) {
    problems.push(
      'SERVER_ORIGIN must be set when PORT is 0: our server picks its port as it starts',
    )
  }

  // Two above our server's, or a free one beside a server on a free one.
  const pagePort = given.port ? port('HOST_PAGE_PORT', given.port) : serverPort && serverPort + 2
  if (!given.port && isPort(serverPort) && !isPort(pagePort)) {
    problems.push('HOST_PAGE_PORT must be set when PORT is above 65533 (its default is PORT + 2)')
  }

  if (problems.length > 0) throw new SettingsError(problems)
  return { serverOrigin: serverOrigin ?? '', hostCredential, port: pagePort }
}

/** The line that says what to change when listening on `port` failed because it is taken. */
export function portInUse(error: unknown, port: number): string | undefined {
  if ((error as NodeJS.ErrnoException | undefined)?.code !== 'EADDRINUSE') return undefined
  return `The host page's back end did not start: port ${port} (HOST_PAGE_PORT) is in use; stop what holds it or set HOST_PAGE_PORT to another port (0 picks a free one)`
}
