/** The only keys the app keeps between screens. */
export type StorageKey = 'md5' | 'options' | 'canteenData' | 'prodList'

/** The stored text, or "" when the key is absent. */
export function getStorageSync(key: StorageKey): string {
  return window.localStorage.getItem(key) ?? ''
}

export function setStorageSync(key: StorageKey, value: string): void {
  window.localStorage.setItem(key, value)
}

export function removeStorageSync(key: StorageKey): void {
  window.localStorage.removeItem(key)
}
