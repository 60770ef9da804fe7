/*
 * Declares the pages that can be opened and how each is framed. launch() hands this list and the
 * defaults to the stack, which finds a page by its path, lays its window settings over the
 * defaults, and loads its component on first opening. The paths also form the type that navigation
 * calls accept, so the list serves both at run time and in type checking.
 */
import type { PageEntry, WindowSettings } from './kit/types.ts'
import home from './pages/tabbar/home.vue'

/**
 * The merge is shallow: a page's titleBarButtons replaces this list instead of adding to it. With
 * quitOnBack false, a back action on the only page in the stack does nothing.
 */
export const windowDefaults: WindowSettings = {
  titleBarTextColor: '#000000',
  titleBarBackground: '#FFFFFF',
  backgroundColor: '#F00',
  enablePullDownRefresh: false,
  quitOnBack: false,
  bounce: 'none',
  titleBarButtons: [],
}

/** The onboarding screens' title bar: white on the brand colour by design, as the home bar. */
const brandTitleBar = {
  titleBarBackground: 'var(--mq-brand)',
  titleBarTextColor: 'var(--mq-on-brand-bar)',
}

/** Every page of the app in registry order; the first is the entry page. */
export const pages = [
  {
    path: 'pages/tabbar/home',
    title: '',
    header: 'own',
    window: { quitOnBack: true },
    // In the main chunk, so the launch image closes without waiting for another file.
    component: home,
  },
  {
    path: 'pages/tabbar/order',
    title: '',
    header: 'own',
    window: { enablePullDownRefresh: true },
    // Pull-down refresh makes loadFrameParts fetch PageRefresh.vue alongside this import, and
    // createEntry waits for both.
    load: () => import('./pages/tabbar/order.vue'),
  },
  {
    path: 'pages/tabbar/my',
    title: '我的',
    header: 'titleBar',
    window: {
      bounce: 'vertical',
      // White on this white title bar would leave the button invisible; the title text colour keeps it seen.
      titleBarButtons: [
        { text: '\ue534', fontSize: '22px', color: 'var(--mq-text)', title: '重新进入' },
      ],
    },
    // The button's text equals the key that titleBarGlyphs maps to 'replay', so the two must
    // change together. Its title is what lets a tap hook tell buttons apart.
    load: () => import('./pages/tabbar/my.vue'),
  },
  {
    path: 'pages/orderDetail/orderDetail',
    title: '',
    header: 'own',
    // Without a window, the page gets windowDefaults unchanged. The empty title is only a starting
    // value, which setNavigationBarTitle can replace.
    load: () => import('./pages/orderDetail/orderDetail.vue'),
  },
  {
    path: 'pages/search/search',
    title: '搜索',
    header: 'titleBar',
    // The first page with header 'titleBar' also brings in TitleBar.vue; loadParts keeps it, so
    // later ones need only their own file.
    load: () => import('./pages/search/search.vue'),
  },
  {
    path: 'pages/submit/submit',
    title: '提交订单',
    header: 'titleBar',
    load: () => import('./pages/submit/submit.vue'),
  },
  {
    path: 'pages/address/address',
    title: '选择地址',
    header: 'own',
    // Although header 'own' shows no title bar, the title still seeds entry.title, which usePage()
    // exposes.
    load: () => import('./pages/address/address.vue'),
  },
  {
    path: 'pages/newAddr/newAddr',
    title: '新增地址',
    header: 'titleBar',
    load: () => import('./pages/newAddr/newAddr.vue'),
  },
  {
    path: 'pages/evaluate/evaluate',
    title: '',
    header: 'own',
    load: () => import('./pages/evaluate/evaluate.vue'),
  },
  {
    path: 'pages/foodDetail/foodDetail',
    title: '麦丘坊',
    header: 'own',
    // Once loaded, the component is cached by path. Reopening the page creates a new stack entry
    // with its own id and query but does not call this again until clearStack empties the cache.
    load: () => import('./pages/foodDetail/foodDetail.vue'),
  },
  {
    path: 'pages/evaluateDetail/evaluateDetail',
    title: '商品评价',
    header: 'titleBar',
    load: () => import('./pages/evaluateDetail/evaluateDetail.vue'),
  },
  {
    path: 'pages/applyFor/applyFor',
    title: '申请我的饭堂',
    header: 'titleBar',
    window: brandTitleBar,
    // brandTitleBar overrides two of the seven defaults, the bar's background and text colour; the
    // other five still apply.
    load: () => import('./pages/applyFor/applyFor.vue'),
  },
  {
    path: 'pages/applyFor/applyUpload',
    title: '上传资料',
    header: 'titleBar',
    // Settings merge per entry, not per folder, so this bar keeps the default black on white
    // unlike its neighbour applyFor.
    load: () => import('./pages/applyFor/applyUpload.vue'),
  },
  {
    path: 'pages/canteen/canteen',
    title: '我的麦丘坊',
    header: 'titleBar',
    load: () => import('./pages/canteen/canteen.vue'),
  },
  {
    path: 'pages/applyFor/applyDetail',
    title: '麦丘坊详情',
    header: 'titleBar',
    window: brandTitleBar,
    load: () => import('./pages/applyFor/applyDetail.vue'),
  },
  {
    path: 'pages/canteen/canteenSetting',
    title: '麦丘坊设置',
    header: 'titleBar',
    load: () => import('./pages/canteen/canteenSetting.vue'),
  },
  {
    path: 'pages/canteen/changekitchen',
    title: '选择供应商',
    header: 'titleBar',
    // Paths are compared as exact text, so the lower-case k matters in a launch address as well.
    load: () => import('./pages/canteen/changekitchen.vue'),
  },
  {
    path: 'pages/canteen/setPrice',
    title: '设置菜品价格',
    header: 'own',
    load: () => import('./pages/canteen/setPrice.vue'),
  },
  {
    path: 'pages/canteen/upDateProduct',
    title: '设置新菜品价格',
    header: 'own',
    load: () => import('./pages/canteen/upDateProduct.vue'),
  },
  {
    path: 'pages/canteen/canteenAddress',
    title: '麦丘坊信息',
    header: 'titleBar',
    load: () => import('./pages/canteen/canteenAddress.vue'),
  },
  {
    path: 'pages/canteen/longiLatiTude',
    title: '搜索地址',
    header: 'titleBar',
    load: () => import('./pages/canteen/longiLatiTude.vue'),
  },
  {
    // Natively rendered where the runtime offers it; a web view renders it like any other.
    path: 'pages/canteen/longiLatiTest',
    title: '经纬度',
    header: 'titleBar',
    load: () => import('./pages/canteen/longiLatiTest.vue'),
  },
  {
    path: 'pages/canteen/personManage',
    title: '管理人员',
    header: 'titleBar',
    load: () => import('./pages/canteen/personManage.vue'),
  },
  {
    path: 'pages/canteen/personList',
    title: '选择派餐员',
    header: 'titleBar',
    load: () => import('./pages/canteen/personList.vue'),
  },
  {
    path: 'pages/canteen/orderStatistics',
    title: '订单统计',
    header: 'own',
    load: () => import('./pages/canteen/orderStatistics.vue'),
  },
  {
    path: 'pages/canteen/todayOrder',
    title: '今天订单详情',
    header: 'titleBar',
    load: () => import('./pages/canteen/todayOrder.vue'),
  },
  {
    path: 'pages/canteen/yesterdayOrder',
    title: '昨天订单详情',
    header: 'titleBar',
    load: () => import('./pages/canteen/yesterdayOrder.vue'),
  },
  {
    path: 'pages/sendingMeals/sendingMeals',
    title: '',
    header: 'own',
    load: () => import('./pages/sendingMeals/sendingMeals.vue'),
  },
  {
    path: 'pages/sendingMeals/historyMeal',
    title: '',
    header: 'own',
    load: () => import('./pages/sendingMeals/historyMeal.vue'),
  },
  {
    path: 'pages/sendingMeals/sendingDetail',
    title: '派餐详情',
    header: 'own',
    load: () => import('./pages/sendingMeals/sendingDetail.vue'),
  },
  {
    path: 'pages/canteen/adminList',
    title: '选择管理人员',
    header: 'titleBar',
    // Only the first position in the list has a meaning; the other entries are found by path and
    // can be reordered. If a path occurred twice, the earlier entry would win.
    load: () => import('./pages/canteen/adminList.vue'),
  },
  {
    path: 'pages/coupon/coupon',
    title: '',
    header: 'own',
    // The literal import path lets the bundler split each page into its own file; one computed
    // from `path` would hide which file is meant.
    load: () => import('./pages/coupon/coupon.vue'),
  },
] as const satisfies readonly PageEntry[]

/**
 * A union of the literal paths above. `as const` keeps them from widening to string, while
 * `satisfies` still checks each entry's shape. Removing or renaming a page therefore turns typed
 * navigateTo and reLaunch calls to the old path into compile errors.
 */
export type PagePath = (typeof pages)[number]['path']
