import { onMounted, ref, shallowRef } from 'vue'
import type { ContactRecord } from '@maiqiu/contract'
import { launchRecord, userNumber } from '../../host/launchRecord.ts'
import { navigateBack, onLoad, showModal, usePage } from '../../kit/index.ts'
import { endpoint } from '../../utils/endpoint.ts'

/** The manager being replaced, as the staff screen passes it. */
export interface SenderData {
  sendedId?: number
  uscode?: string
}

function parsed<T>(text: string | undefined, fallback: T): T {
  try {
    return text === undefined ? fallback : (JSON.parse(text) as T)
  } catch {
    return fallback
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * What both staff pickers share: the address parameters, the operator from the launch record
 * (read once, when the picker is created), the contacts, and the end of a successful
 * appointment.
 */
export function useStaffPicker() {
  const personList = shallowRef<ContactRecord[]>([])
  const id = ref('')
  const operatorId = userNumber()
  const operatorName = decoded(launchRecord().operatorName)
  const flag = ref(true)
  const senderData = ref<SenderData>({})
  const page = usePage()

  onLoad((query) => {
    id.value = query.id ?? ''
    flag.value = parsed<unknown>(query.flag, true) !== false
    const sender = parsed<unknown>(query.senderData, {})
    senderData.value = typeof sender === 'object' && sender !== null ? (sender as SenderData) : {}
  })

  onMounted(() => {
    endpoint('friends').call(
      { chatCode: '', postTypes: [] },
      {
        success: (contacts) => {
          personList.value = contacts
        },
      },
    )
  })

  /**
   * The answer to a successful appointment: "选择成功", then back to the staff screen. Nothing
   * once the picker is closed, as going back would then close the staff screen.
   */
  async function appointed(): Promise<void> {
    if (!page.isOpen()) return
    await showModal({ title: '提示', content: '选择成功', showCancel: false })
    if (page.isOpen()) navigateBack()
  }

  return { personList, id, operatorId, operatorName, flag, senderData, appointed }
}
