/**
 * Refusals raised by domain code. They name what went wrong in the domain's terms; the HTTP
 * layer's error handler turns each kind into its result code, so repositories, transitions and
 * operator commands never import the gateway.
 */
export type RefusalKind = 'invalid' | 'forbidden' | 'notFound' | 'conflict' | 'tooMany'

export class DomainError extends Error {
  constructor(
    readonly kind: RefusalKind,
    /** Shown to the user as it stands. */
    msg: string,
  ) {
    super(msg)
    this.name = 'DomainError'
  }
}

export const invalid = (msg: string) => new DomainError('invalid', msg)
export const forbidden = (msg: string) => new DomainError('forbidden', msg)
export const notFound = (msg: string) => new DomainError('notFound', msg)
export const conflict = (msg: string) => new DomainError('conflict', msg)
/** A budget of the user's is spent (uploads a day, at once). */
export const tooMany = (msg: string) => new DomainError('tooMany', msg)
