/*
 * How a CLI finds a running server's operator interface and authorises itself to it. No
 * dependencies, so that scripts outside the server (the browser journeys) can read the same.
 */

/** Files in DATA_DIR through which the CLI finds and authorises itself to the server. */
export const operatorFiles = { secret: 'operator-secret', address: 'operator.json' } as const

/** What the server records in DATA_DIR/operator.json while its operator interface listens. */
export interface OperatorAddress {
  port: number
  pid: number
}

export const operatorPath = '/operator/commands'
