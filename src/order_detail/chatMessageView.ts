// What a message of the order's chat shows: its author and role, its picture when the platform stored
// it, the caption of a signature, how long ago it was written.

import type { App } from '../app'
import { STORE } from '../core/constants'
import { parseBackendTime } from '../orders/attention'
import {
  getTimeAgo,
  hasAuthorLine,
  isPictureMessage,
  isPlatformPicture,
  plainName,
  roleKey,
  signatureCaption,
  type ChatMessage,
} from './chatRules'

export function chatMessageView(app: App) {
  const t = (key: string) => app.ops.translate(key)

  const pictureHosts = (pageOrigin: string) => ({
    apiUrl: String(app.config.API_URL ?? ''),
    cdnHost: String(app.settings?.image_cdn_host ?? ''),
    pageOrigin,
  })

  function lang(): string {
    return app.storage.getItem(STORE.LANG_CODE) ?? 'en'
  }

  return {
    authorLine: (m: ChatMessage) => {
      if (!hasAuthorLine(m)) return ''
      const key = roleKey(m.author?.level)
      const name = plainName(m.author?.name)
      return key ? `${name} (${t(key)})` : name
    },
    /** the author's name and role apart, so the name is isolated on its own */
    author: (m: ChatMessage): { name: string; role: string } | null => {
      if (!hasAuthorLine(m)) return null
      const key = roleKey(m.author?.level)
      return { name: plainName(m.author?.name), role: key ? t(key) : '' }
    },
    /** whether a picture in a message may be fetched; `pageOrigin` reads relative addresses */
    pictureAllowed: (src: unknown, pageOrigin: string) => isPlatformPicture(src, pictureHosts(pageOrigin)),
    isPicture: isPictureMessage,
    caption: (m: ChatMessage) => {
      const key = signatureCaption(m)
      return key ? t(key) : ''
    },
    /** the message's own picture, or '' when it is not one the platform stored */
    picture: (m: ChatMessage, pageOrigin: string) =>
      isPlatformPicture(m.source, pictureHosts(pageOrigin)) ? (app.ops.optimizeImage(m.source) ?? '') : '',
    timeAgo: (m: ChatMessage, now = Date.now()) => getTimeAgo(parseBackendTime(m.created_at), now, lang()),
    lang,
  }
}
