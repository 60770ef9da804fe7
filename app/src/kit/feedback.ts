import { h, nextTick, reactive, ref } from 'vue'
import { showToast as vantToast, type ToastType } from 'vant'
import 'vant/es/toast/style'
import { takeSystemBack } from './back.ts'
import { loadDialog, loadParts } from './lazyParts.ts'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
}

const toastTypes: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

/** The text of the kit's live region: what a screen reader reads out of the loading indicator. */
export const announcement = ref('')

/** Puts `text` in the live region; emptied first, so the same text twice is read twice. */
export function announce(text: string): void {
  announcement.value = ''
  requestAnimationFrame(() => {
    announcement.value = text
  })
}

/**
 * Where toasts are drawn: a polite live region the kit's root keeps in the page from the start, so
 * even the first toast, whose element Vant creates with its text already in, is read out.
 */
export const toastRegion = 'kit-toasts'

export function showToast({ title, icon = 'none', duration = 1500 }: ToastOptions): void {
  // The element, not its selector: Vant keeps one toast, which follows a region mounted anew.
  const teleport = document.getElementById(toastRegion) ?? 'body'
  vantToast({ message: title, type: toastTypes[icon], duration, teleport })
  // Vant reuses one toast element: as a polite live region, each new text in it is read out.
  void nextTick(() => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
    }
  })
}

const modalMessageId = 'kit-modal-message'

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** The modal on screen (or none) settles this; Vant draws one dialog at a time. */
let modalTurn: Promise<unknown> = Promise.resolve()
/** Closes the modal on screen, answered as cancelled. */
let dismissOpenModal: (() => void) | undefined

/** The app closing: the modal it shows is answered, so the next run's modals get their turn. */
export function dismissModal(): void {
  dismissOpenModal?.()
}

/**
 * Resolves true when confirmed, false when cancelled (or when the dialog cannot load). The
 * content is shown as plain text. A modal asked for while another is open waits its turn: Vant
 * would replace the open one, whose answer then never came.
 */
export function showModal(options: ModalOptions): Promise<boolean> {
  const answer = modalTurn.then(() => presentModal(options))
  modalTurn = answer
  return answer
}

async function presentModal({
  title = '',
  content = '',
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<boolean> {
  // Vant points aria-labelledby at its title text rather than at an element: name it directly,
  // and let the message describe it, so that focus on the box reads both. Modal: the page
  // behind is out of reach while it asks.
  const described = Boolean(title && content)
  const attributes = {
    'aria-labelledby': undefined,
    'aria-label': title || content,
    'aria-describedby': described ? modalMessageId : undefined,
    'aria-modal': 'true',
  }
  let dialog: Awaited<ReturnType<typeof loadDialog>>
  try {
    dialog = await loadDialog()
  } catch {
    return false
  }
  return new Promise<boolean>((resolve) => {
    const answer = (confirmed: boolean) => {
      release()
      dismissOpenModal = undefined
      resolve(confirmed)
    }
    const closeAnswering = (confirmed: boolean) => {
      dialog.closeDialog()
      answer(confirmed)
    }
    // The system back action answers it, as its cancel or, without one, as its only button, so
    // what follows the answer (a relaunch, a reload) still runs; the page stays.
    const release = takeSystemBack(() => closeAnswering(!showCancel))
    dismissOpenModal = () => closeAnswering(false)
    dialog
      .showDialog({
        ...(attributes as object),
        title,
        message: described ? () => h('span', { id: modalMessageId }, content) : content,
        // Enter on the box would confirm, with no button shown as the one Enter presses: a
        // second Enter after the one that opened it cancelled an order. Escape is the kit's.
        keyboardEnabled: false,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        // Vant would close it on the back action without an answer; the kit answers it.
        closeOnPopstate: false,
      })
      .then(
        () => answer(true),
        () => answer(false),
      )
  })
}

export interface ActionSheetOptions {
  title?: string
  itemList: readonly string[]
  cancelText?: string
}

/** The sheet drawn by the kit's root; at most one is open. */
export const actionSheet = reactive({
  show: false,
  title: '',
  items: [] as string[],
  cancelText: '取消',
  choose: (_index: number | null): void => {},
})

/** Resolves the index of the chosen item, or null when cancelled. */
export function showActionSheet({
  title = '',
  itemList,
  cancelText = '取消',
}: ActionSheetOptions): Promise<number | null> {
  actionSheet.choose(null)
  // A sheet that cannot load answers as cancelled rather than never.
  loadParts(['actionSheet']).catch(() => actionSheet.choose(null))
  return new Promise((resolve) => {
    Object.assign(actionSheet, {
      show: true,
      title,
      items: [...itemList],
      cancelText,
      choose: (index: number | null) => {
        actionSheet.show = false
        actionSheet.choose = () => {}
        resolve(index)
      },
    })
  })
}

/** Transfers in flight that asked for the loading indicator. */
export const loadingCount = ref(0)

/** Shows the loading indicator until the returned function is called. */
export function showLoading(): () => void {
  loadingCount.value++
  let done = false
  return () => {
    if (done) return
    done = true
    loadingCount.value--
  }
}
