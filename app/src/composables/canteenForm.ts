import { toRaw } from 'vue'
import { mobilePattern, resourceTypes, type CanteenResource } from '@maiqiu/contract'
import type { FieldRule } from 'vant'
import { reLaunch, showModal, showToast } from '../kit/index.ts'
import { endpoint } from '../utils/endpoint.ts'
import { failureToast, upload } from '../utils/request.ts'

/** The canteen forms' text rows keep their values without leading and trailing blanks. */
export const trim = (value: string) => value.trim()

const onBlur: FieldRule['trigger'] = 'onBlur'
const asTyped: FieldRule['trigger'] = ['onChange', 'onBlur']

/** A text row that must be filled, checked when it loses focus (and on submitting). */
export const typedRule = (message: string): FieldRule[] => [
  { required: true, message, trigger: onBlur },
]

/** A picture row, checked whenever its picture comes or goes (and on submitting). */
export const pictureRule = (message: string): FieldRule[] => [
  { required: true, message, trigger: 'onChange' },
]

export const phoneRules: FieldRule[] = [
  { required: true, message: '请输入联系人电话', trigger: asTyped },
  { pattern: new RegExp(mobilePattern), message: '手机号码不正确', trigger: asTyped },
]

/** A picture of an upload grid: a stored resource with `url` added, or just picked (`url` alone). */
export type GridImage = Partial<CanteenResource> & { url: string }

export const asGridImage = (resource: CanteenResource): GridImage => ({
  ...resource,
  url: resource.resourceUrl,
})

/** The grid images of one resource type, in the order given. */
export const gridImagesOf = (resources: readonly CanteenResource[], type: number) =>
  resources.filter((resource) => resource.type === type).map(asGridImage)

export const { picture, identityPaper } = resourceTypes
export type ResourceType = (typeof resourceTypes)[keyof typeof resourceTypes]

/** Sends a picked picture to the upload store; `stored` gets its address. */
export function uploadPicture(file: File, stored: (url: string) => void): void {
  upload<string>(file, {
    loading: true,
    success: (envelope) => {
      if (envelope.code === '0') stored(envelope.data)
      else failureToast(envelope.msg)
    },
  })
}

/** Saves on their way, by image (as stored, not its reactive view in a grid): whether each stored a record. */
const saving = new WeakMap<GridImage, Promise<boolean>>()
/** Images removed before their save answered: the answer no longer shows them as uploaded. */
const removed = new WeakSet<GridImage>()

/**
 * Records an uploaded picture as a resource of the canteen. The image takes the stored record's
 * id and type, so removing it later deletes that very resource.
 */
export function saveResource(
  canteenId: string | number,
  image: GridImage,
  type: ResourceType,
  saved: () => void = () => showToast({ title: '上传成功', icon: 'none', duration: 1000 }),
  failed: () => void = () => {},
): void {
  let settle: (stored: boolean) => void = () => {}
  saving.set(toRaw(image), new Promise((resolve) => (settle = resolve)))
  endpoint('resourceSave').call(
    { canteenId: String(canteenId), resourceUrl: image.url, type },
    {
      success: (resource) => {
        Object.assign(image, resource)
        settle(true)
        if (!removed.has(toRaw(image))) saved()
      },
      failed: () => {
        settle(false)
        failed()
      },
    },
  )
}

/** Sends a saved application for review, then tells so and goes back to the personal page. */
export function submitApplication(canteenId: string, failed: () => void): void {
  endpoint('canteenSubmit').call(
    {},
    {
      suffix: canteenId,
      signEmpty: true,
      success: () => {
        void showModal({ title: '提示', content: '申请成功', showCancel: false }).then(() =>
          reLaunch('pages/tabbar/my'),
        )
      },
      failed,
    },
  )
}

/**
 * The requests one tap on 提交 starts, saving and submitting an application: a tap while they
 * are on their way starts nothing (it would apply twice); a failed step lets the next tap retry.
 */
export function oneSubmissionAtATime() {
  let running = false
  return {
    /** Whether this tap may start; the running chain refuses it. */
    start: (): boolean => !running && (running = true),
    release: (): void => {
      running = false
    },
  }
}

/**
 * Deletes the resource of a removed image; one whose save is still on its way is deleted once
 * the save has stored it. An image whose save did not succeed has no resource behind it, so
 * there is nothing to send and it is simply gone.
 */
export function deleteResource(image: GridImage, deleted: () => void): void {
  removed.add(toRaw(image))
  const done = () => {
    showToast({ title: '删除成功', icon: 'none', duration: 1000 })
    deleted()
  }
  const send = () => {
    if (image.id === undefined) done()
    else endpoint('resourceDel').call([String(image.id)], { success: done })
  }
  const pending = image.id === undefined ? saving.get(toRaw(image)) : undefined
  if (pending) void pending.then(send)
  else send()
}

/**
 * The coordinates in a copied coordinate text: "经纬度", "：", longitude, ",", latitude, blanks
 * anywhere ignored. Undefined for any other text, and for one without both numbers' places.
 */
export function coordinatesFrom(text: string): { longitude: string; latitude: string } | undefined {
  const compact = text.replace(/\s/g, '')
  if (!compact.includes('经纬度')) return undefined
  const piece = compact.split('：')[1]
  if (piece === undefined) return undefined
  const [longitude, latitude] = piece.split(',')
  if (longitude === undefined || latitude === undefined) return undefined
  return { longitude, latitude }
}
