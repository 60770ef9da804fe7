/*
 * Mounts the picture component on its own and fires an `error` event at its image by hand, so the
 * placeholder that replaces a failed picture is checked without any real download.
 */
import { createApp, h, nextTick } from 'vue'
import { expect, it } from 'vitest'
import DataPicture from '../src/components/DataPicture.vue'

it('shows a grey box of its size, not a broken-image sign, when the picture fails to load', async () => {
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({ render: () => h(DataPicture, { src: '/uploads/logo.png' }) })
  app.mount(root)
  root.querySelector('img')?.dispatchEvent(new Event('error'))
  await nextTick()
  expect(root.querySelector('img')).toBeNull()
  expect(root.querySelector('.data-picture--none')).not.toBeNull()
  app.unmount()
  root.remove()
})
