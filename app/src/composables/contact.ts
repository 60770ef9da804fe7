import { send } from '../host/index.ts'
import { showActionSheet } from '../kit/index.ts'
import { showHostReply } from './hostReply.ts'

const contactChoices = [
  { name: '在线联系', type: '1' },
  { name: '电话联系', type: '2' },
] as const

/** "1" online, "2" by phone. */
export type ContactType = (typeof contactChoices)[number]['type']

/**
 * The contact sheet of the order list and the order detail: "选择联系方式" with "在线联系" and
 * "电话联系"; the chosen row's type goes to `select`, "取消" or a tap beside it to nothing.
 */
export function chooseContact(select: (type: ContactType) => void): void {
  void showActionSheet({
    title: '选择联系方式',
    itemList: contactChoices.map((choice) => choice.name),
    cancelText: '取消',
  }).then((index) => {
    if (index !== null) select(contactChoices[index].type)
  })
}

/** Online contact: the host's "im-contact" with `data`, its reply shown in a modal. */
export function chatOnline(data: string): void {
  send('im-contact', { msg: '我是调取IM', data, id: 3 }, (reply) =>
    showHostReply('宿主AppIM回传的数据', reply),
  )
}
