import { computed, ref, type Ref } from 'vue'
import type { MealType } from '@maiqiu/contract'
import { cartSummary, type MenuDish } from '../components/home/menu.ts'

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
  }

  function clearCart(): void {
    list.value = list.value.map((item) => ({ ...item, num: 0, showbtn: true }))
    selfItem.value = []
    showCart.value = false
    closePopup()
  }

  function closePopup(): void {
    show.value = false
    showDetail.value = false
  }

  return { selfItem, showCart, show, showDetail, summary, changeNum, clearCart, closePopup }
}
