import { computed, ref, type Ref } from 'vue'
import type { MealType } from '@maiqiu/contract'
import { cartSummary, type MenuDish } from '../components/home/menu.ts'
import { announce } from '../kit/index.ts'

/**
 * The home menu's cart, apart from the menu that draws it: one dish, one portion. Taking a dish
 * leaves the other rows without a stepper until it is dropped, so the menu's rows (`list`) and
 * the cart change together here.
 */
export function useMenuCart(list: Ref<MenuDish[]>, mealType: Ref<MealType>) {
  const selfItem = ref<MenuDish[]>([])
  /** The floating cart button. */
  const showCart = ref(false)
  /** The cart pop-up. */
  const show = ref(false)
  /** The list of chosen dishes inside the pop-up. */
  const showDetail = ref(false)
  /** `cartNum`, `canteenPriceTotal` and `showList` of the cart. */
  const summary = computed(() => cartSummary(selfItem.value, mealType.value))

  function changeNum(dish: MenuDish, value: number): void {
    if (value === 0) {
      clearCart()
      return
    }
    list.value = list.value.map((item) =>
      item.id === dish.id
        ? { ...item, num: value, showbtn: true }
        : { ...item, num: 0, showbtn: false },
    )
    selfItem.value = [{ ...dish, num: value }]
    showCart.value = true
    // The cart button only appears: a screen reader hears what the tap did.
    announce(`已选${value}份${dish.productName}`)
  }

  function clearCart(): void {
    list.value = list.value.map((item) => ({ ...item, num: 0, showbtn: true }))
    const hadDishes = selfItem.value.length > 0
    selfItem.value = []
    showCart.value = false
    closePopup()
    if (hadDishes) announce('购物车已清空')
  }

  function closePopup(): void {
    show.value = false
    showDetail.value = false
  }

  return { selfItem, showCart, show, showDetail, summary, changeNum, clearCart, closePopup }
}
