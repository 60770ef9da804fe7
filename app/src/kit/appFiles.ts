import { defineAsyncComponent, type Component } from 'vue'
import { showToast } from './feedback.ts'

/** What a user is told when a part of the app could not be fetched. */
export const filesUnreachableText = '页面加载失败，请检查网络后重试'

/**
 * Whether the app's files can be fetched now. A file the browser failed to fetch stays failed
 * for the life of the document (and so does every file it imports), so the built app asks for
 * one only once its own folder answers; a later try then loads it afresh.
 */
async function filesReachable(): Promise<boolean> {
  if (!import.meta.env.PROD || !/^https?:$/.test(location.protocol)) return true
  return fetch(import.meta.env.BASE_URL, { method: 'HEAD', cache: 'no-store' }).then(
    (response) => response.ok,
    () => false,
  )
}

/** `load()` of an app file once its folder answers; rejects without asking for the file otherwise. */
export async function loadAppFile<T>(load: () => Promise<T>): Promise<T> {
  if (!(await filesReachable())) throw new Error('app files unreachable')
  return load()
}

/** `loadAppFile` that keeps what arrived and forgets a failure, so the next call tries again. */
export function appFile<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    if (loading) return loading
    const attempt = loadAppFile(load)
    loading = attempt
    attempt.catch(() => {
      if (loading === attempt) loading = undefined
    })
    return attempt
  }
}

const retryDelay = 2000

/**
 * A component loaded with its first show. Should its file not arrive, the user is told once and
 * it is tried again every few seconds, appearing as soon as the app's files answer again.
 */
export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  return defineAsyncComponent({
    loader: appFile(load),
    onError: (_error, retry, _fail, attempts) => {
      if (attempts === 1) showToast({ title: filesUnreachableText, icon: 'none', duration: 2000 })
      setTimeout(retry, retryDelay)
    },
  })
}
