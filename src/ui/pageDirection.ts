// The page classes that follow the root state: `arabic_rtl` (with dir and lang on <html>) and
// `platform-ios-x` for the notch.

export interface PageLook {
  rtl: boolean
  lang: string
  iphoneX: boolean
}

export function applyPageLook(doc: Document, look: PageLook): void {
  const html = doc.documentElement
  html.setAttribute('dir', look.rtl ? 'rtl' : 'ltr')
  html.setAttribute('lang', look.lang || 'en')
  doc.body.classList.toggle('arabic_rtl', look.rtl)
  doc.body.classList.toggle('platform-ios-x', look.iphoneX)
}
