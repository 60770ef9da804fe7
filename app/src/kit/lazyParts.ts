import { markRaw, shallowReactive, type Component } from 'vue'
import { appFile } from './appFiles.ts'
import type { PageEntry, WindowSettings } from './types.ts'

const loaders = {
  titleBar: appFile(() => import('./TitleBar.vue')),
  pageRefresh: appFile(() => import('./PageRefresh.vue')),
  actionSheet: appFile(() => import('./KitActionSheet.vue')),
}

export type LazyPart = keyof typeof loaders

/**
 * Parts of the kit the entry page goes without, each loaded with the first page that shows it.
 * The kit draws a part once it is here; a page's frame parts are here before it is presented,
 * so it never draws its frame late.
 */
export const lazyParts = shallowReactive<Partial<Record<LazyPart, Component>>>({})

export async function loadParts(
  names: readonly LazyPart[] = Object.keys(loaders) as LazyPart[],
): Promise<void> {
  await Promise.all(
    names.map(async (name) => {
      lazyParts[name] ??= markRaw((await loaders[name]()).default)
    }),
  )
}

/** Vant's dialog and its styles, loaded with the first modal. */
export const loadDialog = appFile(() => import('./dialog.ts'))

export function loadFrameParts(page: PageEntry, settings: WindowSettings): Promise<void> {
  const names: LazyPart[] = []
  if (page.header === 'titleBar') names.push('titleBar')
  if (settings.enablePullDownRefresh) names.push('pageRefresh')
  return loadParts(names)
}
