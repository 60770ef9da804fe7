/** Paths of the service roots after the gateway origin; the origin itself is a setting. */
export const httpUrlPaths = {
  baseUrl: '/zanu-meal/',
  pricesUrl: '/zanu-user-client/zanu-user-client/',
  imUrl: '/zanu-im-client/zanu-im-client/',
  payUrl: '/zanu-pay-client/zanu-pay-client/',
  uploadUrl: '/zanu-user-client/zanu-user-client/qiniu/upload/file',
} as const

/**
 * `uploadUrl` is left out, so no entry of `endpoints` can name it as its root; its path is already
 * a complete address, not a prefix to extend.
 */
export type ServiceRoot = 'baseUrl' | 'pricesUrl' | 'imUrl' | 'payUrl'
/**
 * Full addresses keyed like `httpUrlPaths`, so a path added there must also be filled in by
 * `httpUrlFor` before the code type-checks.
 */
export type HttpUrl = Record<keyof typeof httpUrlPaths, string>
export type Method = 'POST' | 'GET' | 'DELETE'

/**
 * One call of the back end. `path` is joined straight onto the root's path, which ends in a slash,
 * so it must not start with one.
 */
export interface Endpoint {
  root: ServiceRoot
  path: string
  method: Method
  /** Callers append "/" and this identifier to the address. */
  suffix?: 'canteenId' | 'orderCode' | 'orderId' | 'groupOrderCode' | 'groupOrderId' | 'pickupCode'
}

/**
 * Spreading an undefined `suffix` adds nothing, so an endpoint without one lacks the key
 * altogether instead of carrying it as undefined.
 */
const post = (root: ServiceRoot, path: string, suffix?: Endpoint['suffix']): Endpoint => ({
  root,
  path,
  method: 'POST',
  ...(suffix && { suffix }),
})

/**
 * `satisfies` checks each entry against `Endpoint` while keeping the exact key names, which
 * `EndpointName` is built from; annotating the table as a plain record would widen those names to
 * any string. GET and DELETE entries are written out because `post` fixes the method.
 */
export const endpoints = {
  canteenSave: post('baseUrl', 'canteen/save'),
  canteenEdit: post('baseUrl', 'canteen/edit'),
  canteenSubmit: post('baseUrl', 'canteen/submit', 'canteenId'),
  canteenMy: post('baseUrl', 'canteen/my'),
  resourceSave: post('baseUrl', 'canteen/resource/save'),
  resourceDel: { root: 'baseUrl', path: 'canteen/resource/del', method: 'DELETE' },
  canteenDetail: { root: 'baseUrl', path: 'canteen/detail', method: 'GET', suffix: 'canteenId' },
  canteenQuery: post('baseUrl', 'canteen/kitchenshop/query'),
  shopNearby: post('baseUrl', 'kitchen/shop/nearby'),
  queryProd: post('baseUrl', 'canteen/product/onsale/query'),
  kitchenSave: post('baseUrl', 'canteen/kitchenshop/save'),
  kitchenEdit: post('baseUrl', 'canteen/kitchenshop/edit'),
  defaultParam: post('pricesUrl', 'system/param/query/by/code'),
  friends: post('imUrl', 'im/account/friends'),
  mealstaffSave: post('baseUrl', 'user/mealstaff/save'),
  mealstaffEdit: post('baseUrl', 'user/mealstaff/edit'),
  mealstaffQuery: post('baseUrl', 'user/mealstaff/query'),
  businessOpen: post('baseUrl', 'canteen/business/open', 'canteenId'),
  businessClose: post('baseUrl', 'canteen/business/close', 'canteenId'),
  canteenNearby: post('baseUrl', 'canteen/nearby'),
  canteenTips: post('baseUrl', 'canteen/ordergroup/tip'),
  prodList: post('baseUrl', 'canteen/product/onsale/today'),
  prodDetail: post('baseUrl', 'canteen/product/onsale/detail'),
  mealSave: post('baseUrl', 'order/meal/save'),
  mealPay: post('baseUrl', 'order/meal/pay'),
  channelList: post('payUrl', 'channel/list'),
  myMeal: post('baseUrl', 'order/meal/my'),
  orderDetail: { root: 'baseUrl', path: 'order/meal/detail', method: 'GET', suffix: 'orderCode' },
  responsibleFor: post('baseUrl', 'canteen/assignmeal/my'),
  mealQuery: post('baseUrl', 'order/mealgroup/assign/query'),
  receiveinfo: post('baseUrl', 'order/meal/product/receiveinfo'),
  mealDetail: post('baseUrl', 'order/mealgroup/assign/detail', 'groupOrderCode'),
  mealgroupReceive: post('baseUrl', 'order/mealgroup/receive', 'groupOrderId'),
  mealReceive: post('baseUrl', 'order/meal/receive', 'pickupCode'),
  mealstaff: post('baseUrl', 'user/mealstaff/my'),
  mealstaffDel: { root: 'baseUrl', path: 'user/mealstaff/del', method: 'DELETE' },
  saveBatch: post('baseUrl', 'user/mealstaff/saveBatch'),
  cancelOrder: post('baseUrl', 'order/meal/cancel', 'orderId'),
  daysummary: post('baseUrl', 'order/mealgroup/daysummary'),
  groupdetail: post('baseUrl', 'order/meal/groupdetail'),
} as const satisfies Record<string, Endpoint>

/**
 * Follows the keys of the table, so renaming an entry turns every outdated use into a type error.
 */
export type EndpointName = keyof typeof endpoints

/** The five service roots on one gateway origin (no trailing slash). */
export function httpUrlFor(origin: string): HttpUrl {
  // Each path brings its own leading slash, so trailing ones are cut first, however many: an
  // origin ending in "//" still gives a single slash before "zanu-meal/". An empty origin leaves
  // paths that start at the root.
  const base = origin.replace(/\/+$/, '')
  return {
    baseUrl: base + httpUrlPaths.baseUrl,
    pricesUrl: base + httpUrlPaths.pricesUrl,
    imUrl: base + httpUrlPaths.imUrl,
    payUrl: base + httpUrlPaths.payUrl,
    uploadUrl: base + httpUrlPaths.uploadUrl,
  }
}

/** The path of an endpoint below the gateway origin, without its suffix. */
export function endpointPath(name: EndpointName): string {
  // The annotation views every entry as a plain `Endpoint`, whichever name is passed.
  // `canteenSubmit` gives "/zanu-meal/canteen/submit"; the "/" and canteen id still have to be
  // added by the caller.
  const endpoint: Endpoint = endpoints[name]
  return httpUrlPaths[endpoint.root] + endpoint.path
}
