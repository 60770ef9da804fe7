/**
 * The routes of the host page's own back end, which holds the host credential: the page asks
 * it, never our server, who may be signed in and for a user's launch record.
 */
export const backEndPaths = {
  users: '/dev-host/users',
  signIn: '/dev-host/sign-in',
} as const

/** What the page sends to sign a user in. */
export interface SignInRequest {
  userNo: string
}
