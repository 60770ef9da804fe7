/**
 * The demo kitchens and their dishes. Supply prices in fen; canteens sell at the supply price
 * plus the default profit, so most retail prices end in .5 or .9 yuan (1100 → 12.5, 1840 → 19.9).
 * `look` says how the dish's pictures (static/demo/dish-*.svg) are drawn.
 */

export type DishLook =
  'rice' | 'noodles' | 'buns' | 'porridge' | 'soup' | 'rolls' | 'fish' | 'set' | 'pancake'

export interface DemoDish {
  productNo: string
  productName: string
  productDescribe: string
  platformPrice: number
  mealType: 1 | 2 | 3
  look: DishLook
  /** Main colours of the food, from the most to the least of it. */
  colours: [string, string, string]
}

export interface DemoKitchen {
  shopName: string
  info: string
  longitude: number
  latitude: number
  dishes: DemoDish[]
  /** Weekdays (1–7) on which the dish at `index` of its meal is not cooked. */
  restsOn: (index: number, week: number) => boolean
}

const dish = (
  productNo: string,
  productName: string,
  productDescribe: string,
  platformPrice: number,
  mealType: DemoDish['mealType'],
  look: DishLook,
  colours: DemoDish['colours'],
): DemoDish => ({ productNo, productName, productDescribe, platformPrice, mealType, look, colours })

const breakfast = 1
const lunch = 2
const dinner = 3

export const demoKitchens: DemoKitchen[] = [
  {
    shopName: '珠江新城中央厨房',
    info: '每日现做，凌晨四点开灶，冷链直送各饭堂',
    longitude: 113.3245,
    latitude: 23.1189,
    // Most dishes every day; each meal rests a few dishes in turn, so the menu changes daily.
    restsOn: (index, week) => (index + week) % 5 === 0,
    dishes: [
      dish('ZJ-B01', '鲜肉小笼包', '皮薄汁多，一笼八只', 650, breakfast, 'buns', [
        '#F4E3C3',
        '#E9C98F',
        '#8A5A2B',
      ]),
      dish('ZJ-B02', '皮蛋瘦肉粥', '绵滑米粥配松花皮蛋', 550, breakfast, 'porridge', [
        '#F3EBD8',
        '#4A4036',
        '#C9784A',
      ]),
      dish('ZJ-B03', '虾仁肠粉', '现拉肠粉，虾仁饱满', 850, breakfast, 'rolls', [
        '#F7F2EA',
        '#F19A7E',
        '#6B3B1F',
      ]),
      dish('ZJ-B04', '香煎萝卜糕', '外脆里嫩，腊味点缀', 500, breakfast, 'set', [
        '#EBD3A0',
        '#C7812F',
        '#B23A2E',
      ]),
      dish('ZJ-B05', '豆浆油条套餐', '现磨豆浆配金黄油条', 450, breakfast, 'set', [
        '#F5EBD0',
        '#D99A3D',
        '#FFFFFF',
      ]),
      dish('ZJ-B06', '糯米鸡', '荷叶飘香，鸡肉冬菇馅', 750, breakfast, 'rice', [
        '#7FA34B',
        '#E9D8B4',
        '#8A5A2B',
      ]),
      dish('ZJ-B07', '菜肉大馄饨', '荠菜鲜肉，一碗十只', 900, breakfast, 'soup', [
        '#F2E6CC',
        '#6E9E4B',
        '#E0B15E',
      ]),
      dish('ZJ-B08', '牛肉米粉', '清汤牛骨熬制', 950, breakfast, 'noodles', [
        '#F3EDE1',
        '#8C4A2F',
        '#5C9E3F',
      ]),
      dish('ZJ-B09', '鸡蛋灌饼', '蛋香酥脆，加生菜火腿', 550, breakfast, 'pancake', [
        '#E8B864',
        '#F6D65A',
        '#6E9E4B',
      ]),
      dish('ZJ-B10', '葱油拌面', '熬足两小时的葱油', 600, breakfast, 'noodles', [
        '#E9C77F',
        '#3E7D32',
        '#7A4A1E',
      ]),
      dish('ZJ-L01', '宫保鸡丁饭', '花生香脆，微辣下饭', 1340, lunch, 'rice', [
        '#C65A2E',
        '#E9C27A',
        '#4F8A3C',
      ]),
      dish('ZJ-L02', '番茄牛腩饭', '牛腩炖足三小时', 1840, lunch, 'rice', [
        '#D9452E',
        '#8C4A2F',
        '#F2A541',
      ]),
      dish('ZJ-L03', '梅菜扣肉饭', '肥而不腻，梅菜吸满肉汁', 1600, lunch, 'rice', [
        '#6B3B1F',
        '#3D2B1F',
        '#8FA34B',
      ]),
      dish('ZJ-L04', '白切鸡饭', '清远走地鸡，配姜葱蓉', 1550, lunch, 'rice', [
        '#F6E7C1',
        '#F2D28B',
        '#4F8A3C',
      ]),
      dish('ZJ-L05', '叉烧双拼饭', '蜜汁叉烧拼烧鸭', 1750, lunch, 'rice', [
        '#B8332B',
        '#7A3B1E',
        '#E9A23B',
      ]),
      dish('ZJ-L06', '鱼香肉丝饭', '酸甜咸辣，川味经典', 1250, lunch, 'rice', [
        '#C8552B',
        '#E39B4B',
        '#3E7D32',
      ]),
      dish('ZJ-L07', '黑椒牛柳饭', '嫩牛柳配彩椒', 1850, lunch, 'rice', [
        '#5A3320',
        '#D9452E',
        '#F2C14E',
      ]),
      dish('ZJ-L08', '麻婆豆腐饭', '麻辣鲜香，豆腐嫩滑', 1100, lunch, 'rice', [
        '#F3E3C0',
        '#C0392B',
        '#4F8A3C',
      ]),
      dish('ZJ-L09', '台式卤肉饭', '卤汁浓郁，配卤蛋', 1200, lunch, 'rice', [
        '#6B3B1F',
        '#C98B3E',
        '#F2D28B',
      ]),
      dish('ZJ-L10', '土豆焖鸡饭', '鸡肉软嫩，土豆绵软', 1450, lunch, 'rice', [
        '#C98B3E',
        '#E9C77F',
        '#4F8A3C',
      ]),
      dish('ZJ-L11', '咖喱鸡块饭', '椰香咖喱，微辣', 1400, lunch, 'rice', [
        '#E0A526',
        '#F2D28B',
        '#C65A2E',
      ]),
      dish('ZJ-L12', '酸菜鱼饭', '巴沙鱼片，酸辣开胃', 1950, lunch, 'fish', [
        '#F2D75C',
        '#F7F2EA',
        '#C0392B',
      ]),
      dish('ZJ-L13', '干炒牛河', '镬气十足，河粉爽滑', 1500, lunch, 'noodles', [
        '#C98B3E',
        '#5A3320',
        '#E9D8B4',
      ]),
      dish('ZJ-L14', '豉汁蒸排骨饭', '排骨嫩滑，豉香浓', 1650, lunch, 'rice', [
        '#B8743A',
        '#3D2B1F',
        '#C0392B',
      ]),
      dish('ZJ-L15', '香菇滑鸡饭', '瓦煲风味，香菇肥厚', 1480, lunch, 'rice', [
        '#8C5A2F',
        '#F2D28B',
        '#4F8A3C',
      ]),
      dish('ZJ-L16', '农家小炒肉饭', '青椒五花，香辣下饭', 1380, lunch, 'rice', [
        '#4F8A3C',
        '#B8743A',
        '#C0392B',
      ]),
      dish('ZJ-L17', '营养三荤一素套餐', '每日搭配，荤素均衡', 2100, lunch, 'set', [
        '#C65A2E',
        '#4F8A3C',
        '#F2D28B',
      ]),
      dish('ZJ-D01', '清蒸鲈鱼套餐', '鲜活鲈鱼，豉油清蒸', 2250, dinner, 'fish', [
        '#E9E2D0',
        '#3E7D32',
        '#8C4A2F',
      ]),
      dish('ZJ-D02', '腊味煲仔饭', '锅巴焦香，腊肠油润', 1840, dinner, 'rice', [
        '#B8332B',
        '#6B3B1F',
        '#4F8A3C',
      ]),
      dish('ZJ-D03', '糖醋里脊饭', '外酥里嫩，酸甜可口', 1400, dinner, 'rice', [
        '#D9452E',
        '#F2A541',
        '#F7F2EA',
      ]),
      dish('ZJ-D04', '猪脚饭', '隆江风味，卤汁拌饭', 1500, dinner, 'rice', [
        '#6B3B1F',
        '#C98B3E',
        '#4F8A3C',
      ]),
      dish('ZJ-D05', '水煮牛肉饭', '麻辣鲜香，牛肉嫩滑', 1900, dinner, 'soup', [
        '#C0392B',
        '#8C4A2F',
        '#F2D28B',
      ]),
      dish('ZJ-D06', '可乐鸡翅饭', '鸡翅入味，甜咸适中', 1350, dinner, 'rice', [
        '#7A3B1E',
        '#C98B3E',
        '#F2D28B',
      ]),
      dish('ZJ-D07', '日式照烧鸡饭', '照烧汁慢煎鸡腿', 1550, dinner, 'rice', [
        '#8C4A2F',
        '#F2D28B',
        '#4F8A3C',
      ]),
      dish('ZJ-D08', '冬瓜排骨汤套餐', '老火靓汤配两小菜', 1650, dinner, 'soup', [
        '#E9EBD2',
        '#B8743A',
        '#4F8A3C',
      ]),
      dish('ZJ-D09', '豉油鸡饭', '玫瑰豉油浸鸡', 1450, dinner, 'rice', [
        '#A0522D',
        '#F2D28B',
        '#4F8A3C',
      ]),
      dish('ZJ-D10', '椒盐排条饭', '椒盐酥香，配时蔬', 1300, dinner, 'rice', [
        '#D9A05B',
        '#4F8A3C',
        '#C0392B',
      ]),
      dish('ZJ-D11', '红烧牛肉面', '大块牛肉，汤头浓郁', 1600, dinner, 'noodles', [
        '#8C4A2F',
        '#E9C77F',
        '#4F8A3C',
      ]),
      dish('ZJ-D12', '蒜蓉西兰花配卤鸡腿', '轻油少盐，健康晚餐', 1700, dinner, 'set', [
        '#3E7D32',
        '#B8743A',
        '#F2D28B',
      ]),
    ],
  },
  {
    shopName: '猎德粤式点心工坊',
    info: '广式点心与老火粥，师傅手工包制',
    longitude: 113.3341,
    latitude: 23.1152,
    restsOn: (index, week) => week === 7 && index === 0,
    dishes: [
      dish('LD-B01', '虾饺皇', '晶莹通透，整只鲜虾', 1000, breakfast, 'buns', [
        '#F7F2EA',
        '#F19A7E',
        '#E9D8B4',
      ]),
      dish('LD-B02', '蜜汁叉烧包', '松软包皮，叉烧蜜香', 600, breakfast, 'buns', [
        '#FBF5EA',
        '#B8332B',
        '#E9C98F',
      ]),
      dish('LD-B03', '艇仔粥', '鱼片、花生、油条碎', 700, breakfast, 'porridge', [
        '#F3EBD8',
        '#D99A3D',
        '#8C4A2F',
      ]),
      dish('LD-L01', '烧鹅濑粉', '烧鹅皮脆，汤底清甜', 1800, lunch, 'noodles', [
        '#F3EDE1',
        '#7A3B1E',
        '#4F8A3C',
      ]),
      dish('LD-L02', '豉汁凤爪饭', '蒸足火候，软糯入味', 1300, lunch, 'rice', [
        '#B8332B',
        '#E9C27A',
        '#3D2B1F',
      ]),
      dish('LD-D01', '生滚鱼片粥', '鲩鱼片现滚，姜丝去腥', 1200, dinner, 'porridge', [
        '#F3EBD8',
        '#F7F2EA',
        '#3E7D32',
      ]),
      dish('LD-D02', '干炒牛河', '猛火快炒，镬气足', 1500, dinner, 'noodles', [
        '#C98B3E',
        '#5A3320',
        '#E9D8B4',
      ]),
    ],
  },
  {
    shopName: '天河北健康轻食厨房',
    info: '少油少盐，每份标注热量',
    longitude: 113.3289,
    latitude: 23.1421,
    restsOn: () => false,
    dishes: [
      dish('TH-B01', '全麦鸡蛋三明治', '全麦面包配水煮蛋', 800, breakfast, 'pancake', [
        '#D9A05B',
        '#F6D65A',
        '#4F8A3C',
      ]),
      dish('TH-L01', '香煎鸡胸藜麦碗', '高蛋白，低脂饱腹', 1900, lunch, 'set', [
        '#E9C77F',
        '#4F8A3C',
        '#D9452E',
      ]),
      dish('TH-L02', '牛油果虾仁沙拉', '新鲜牛油果，日式酱汁', 2200, lunch, 'set', [
        '#7FA34B',
        '#F19A7E',
        '#F2D28B',
      ]),
      dish('TH-D01', '照烧三文鱼饭', '挪威三文鱼，糙米饭', 2400, dinner, 'fish', [
        '#F08A5D',
        '#8C4A2F',
        '#4F8A3C',
      ]),
    ],
  },
]

/** File names of a dish's pictures, in carousel order. */
export function dishPictures(productNo: string): string[] {
  const base = `dish-${productNo.toLowerCase()}`
  return [1, 2, 3].map((n) => `/static/demo/${base}-${n}.svg`)
}
