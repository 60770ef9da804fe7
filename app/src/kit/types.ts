import type { Component } from 'vue'

export interface TitleBarButton {
  /** A glyph of the title-bar icon font (see glyphs.ts) or plain text. */
  text: string
  fontSize?: string
  color?: string
  /** Handed to onNavigationBarButtonTap so a page can tell its buttons apart. */
  title: string
}

export interface WindowSettings {
  titleBarTextColor: string
  titleBarBackground: string
  /** Shows where a page is pulled past its content. */
  backgroundColor: string
  enablePullDownRefresh: boolean
  /** The system back action on this page leaves the app. */
  quitOnBack: boolean
  bounce: 'vertical' | 'none'
  titleBarButtons: readonly TitleBarButton[]
}

interface PageBase {
  path: string
  title: string
  /** 'own': the page draws its own header and no title bar is shown. */
  header: 'titleBar' | 'own'
  window?: Partial<WindowSettings>
}

/**
 * A page is fetched with `load` when first opened, or is part of the entry script already
 * (`component`): that one opens without a round trip to the server.
 */
export type PageEntry = PageBase &
  ({ load: () => Promise<{ default: Component }> } | { component: Component })

/** Query values as pages receive them: each decoded once, always text. */
export type Query = Record<string, string>
/** Query values as callers pass them; numbers and booleans travel as their text. */
export type QueryInput = Record<string, string | number | boolean>

export interface TitleBarTap {
  index: number
  text: string
  title: string
}
