import { ready } from '../host/bridge.ts'

/** The performance mark of the moment the entry page is on screen (launch-to-render). */
const entryRenderedMark = 'entry-rendered'

/** Closes the launch image of index.html and tells the host the entry page is on screen. */
export function closeLaunchImage(): void {
  document.getElementById('launch')?.remove()
  performance.mark(entryRenderedMark)
  ready()
}
