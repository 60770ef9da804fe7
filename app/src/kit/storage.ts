/**
 * The only keys the app keeps between screens. Kept per browser tab (the host's storage, which it
 * shares with the app it frames): two host pages side by side are two phones, each with its own
 * signed-in user, not one app that changes user when the other tab launches.
 */
export type StorageKey = 'md5' | 'options' | 'canteenData' | 'prodList'

/** The stored text, or "" when the key is absent. */
export function getStorageSync(key: StorageKey): string {
  return window.sessionStorage.getItem(key) ?? ''
}

export function setStorageSync(key: StorageKey, value: string): void {
  window.sessionStorage.setItem(key, value)
}

export function removeStorageSync(key: StorageKey): void {
  window.sessionStorage.removeItem(key)
}
