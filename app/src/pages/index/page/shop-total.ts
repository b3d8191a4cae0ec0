import { computed, type Ref } from 'vue'
import { orderTotal, type Goods } from '@nuvora/contract'

/** The order total of a goods and whether the balance falls short of it (never while the total is unknown). */
export function useOrderTotal(goods: Ref<Partial<Goods>>, integral: Ref<number | string>) {
  const allPrice = computed(() => orderTotal(goods.value))
  const insufficientPoints = computed(() => allPrice.value !== '' && Number(integral.value) < Number(allPrice.value))
  return { allPrice, insufficientPoints }
}

/** The delivery row: "包邮" for goods that ship free, else the postage. */
export const deliveryText = (free: unknown, postage: unknown): string =>
  String(free) === '1' ? '包邮' : `￥${postage ?? ''}`
