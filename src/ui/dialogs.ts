// MyAlert, MyLoading and ModalSvc: the app's dialogs with its conventions (the app's title on every
// alert, lists as bulleted lists, right-to-left bodies, labels from the dictionary). The stacking and the
// overlay's state live here as plain logic over three small ports; ui/ionicPorts.ts draws them with Ionic.

import { markRaw, reactive } from 'vue'
import type { ModalSvc, ModalView, MyAlert, MyLoading, RootState } from '../app'
import { escapeHtml } from '../core/format'

// ---------- ports ----------

export interface PopupButton {
  text: string
  role?: 'cancel' | 'confirm'
  /** what the popup answers when this button closes it */
  value: boolean
}

export interface PopupSpec {
  header: string
  /** sanitized markup */
  message: string
  buttons: PopupButton[]
  rtl: boolean
}

export interface PopupHandle {
  dismiss(): Promise<void>
}

export interface PopupPort {
  /** Shows a popup; `onAnswer` runs once when the user closes it (a button's value, or false otherwise). */
  present(spec: PopupSpec, onAnswer: (value: boolean) => void): Promise<PopupHandle>
}

export interface LoadingHandle {
  setMessage(message: string): void
  dismiss(): Promise<void>
}

export interface LoadingPort {
  /** builds the overlay without showing it */
  create(message: string): Promise<LoadingHandle & { present(): Promise<void> }>
}

export interface ModalHandle {
  dismiss(): Promise<void>
}

export interface ModalPort {
  /** Shows the layout on `scope`; `onClosed` runs when the view went away by other means (back gesture). */
  present(
    layout: string,
    scope: Record<string, any>,
    animation: string | undefined,
    onClosed: () => void,
  ): Promise<ModalHandle>
}

export interface DialogControllers {
  popup: PopupPort
  loading: LoadingPort
  modal: ModalPort
}

export interface Dialogs {
  MyAlert: MyAlert
  MyLoading: MyLoading
  ModalSvc: ModalSvc
  /** the popups waiting under the one on show, plus that one (reactive) */
  popupDepth(): number
  /**
   * A screen is no longer on show: its confirms close unanswered (false) and the modal views it opened
   * go, so that nothing asks about or acts on an order that is not on show.
   */
  screenLeft(screen: string): void
}

export interface DialogOptions {
  /** title while the dictionary has no MOBILE_APPNAME_MANAGER yet (start-up errors) */
  fallbackTitle?: string
  /** the screen on show, which owns the confirms and modal views opened now */
  currentScreen?: () => string | undefined
}

// ---------- message building ----------

/**
 * Alert body markup: a list becomes a bulleted list; right to left gives a right-to-left paragraph. Each
 * text keeps its own direction (dir="auto") inside the mirrored layout, so an English sentence from the
 * backend ends with its full stop where it belongs.
 */
export function alertBody(message: unknown, rtl: boolean): string {
  const text = (value: unknown) => `<span class="alert-text" dir="auto">${textOf(value)}</span>`
  const content = Array.isArray(message)
    ? `<ul class="alert-list">${message.map((m) => `<li>${text(m)}</li>`).join('')}</ul>`
    : text(message)
  if (!rtl) return `<div class="alert-body alert-center">${content}</div>`
  // a list cannot sit inside a paragraph, so it gets a right-to-left block instead
  return Array.isArray(message)
    ? `<div class="alert-body alert-rtl" dir="rtl">${content}</div>`
    : `<p class="alert-body alert-rtl" dir="rtl">${content}</p>`
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'object') {
    try {
      return escapeHtml(JSON.stringify(value))
    } catch {
      return ''
    }
  }
  return String(value)
}

// ---------- popup stack ----------

interface StackEntry {
  spec: PopupSpec
  resolve: (value: boolean) => void
  handle?: PopupHandle
  /** the popup on screen is this entry's current showing */
  live: boolean
  done: boolean
  /** the screen it belongs to, when it closes with that screen */
  screen?: string
}

/**
 * A popup opened while another is open shows in its place; when the newer one closes, the earlier one
 * shows again. Port calls run one after another so that a quick series of opens keeps its order.
 */
export function createPopupStack(port: PopupPort) {
  const stack: StackEntry[] = []
  // read by whoever must not show itself over an open popup
  const count = reactive({ depth: 0 })
  const recount = () => (count.depth = stack.length)
  let chain: Promise<void> = Promise.resolve()

  function serial(step: () => Promise<void>): Promise<void> {
    chain = chain.then(step).catch((e) => console.error('popup', e))
    return chain
  }

  async function presentTop() {
    const entry = stack[stack.length - 1]
    if (!entry || entry.live || entry.done) return
    entry.live = true
    entry.handle = await port.present(entry.spec, (value) => answered(entry, value))
  }

  function answered(entry: StackEntry, value: boolean) {
    // a popup put aside for a newer one reports its own dismissal: that is no answer
    if (!entry.live || entry.done) return
    entry.done = true
    entry.live = false
    const at = stack.indexOf(entry)
    if (at >= 0) stack.splice(at, 1)
    recount()
    entry.resolve(value)
    void serial(presentTop)
  }

  /** Takes a popup away without an answer from the user (it answers false). */
  function close(entry: StackEntry) {
    if (entry.done) return
    const wasLive = entry.live
    entry.done = true
    entry.live = false
    const at = stack.indexOf(entry)
    if (at >= 0) stack.splice(at, 1)
    recount()
    entry.resolve(false)
    void serial(async () => {
      if (wasLive) await entry.handle?.dismiss()
      await presentTop()
    })
  }

  function open(spec: PopupSpec, signal?: AbortSignal, screen?: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const previous = stack[stack.length - 1]
      const entry: StackEntry = { spec, resolve, live: false, done: false, screen }
      if (signal?.aborted) return resolve(false)
      signal?.addEventListener('abort', () => close(entry), { once: true })
      stack.push(entry)
      recount()
      void serial(async () => {
        if (previous && previous.live && !previous.done) {
          previous.live = false
          await previous.handle?.dismiss()
        }
        await presentTop()
      })
    })
  }

  /** Closes, unanswered, every popup that belongs to the screen. */
  function closeScreen(screen: string) {
    for (const entry of stack.filter((e) => e.screen === screen)) close(entry)
  }

  return { open, closeScreen, depth: () => count.depth, settled: () => chain }
}

// ---------- loading overlay ----------

/** One overlay for the whole app: the last show decides the message, any hide removes it. */
export function createLoadingOverlay(port: LoadingPort) {
  let wanted = false
  let message = ''
  let handle: LoadingHandle | undefined
  let shownMessage = ''
  let running: Promise<void> | undefined

  async function settle() {
    // loops until what is on screen is what was last asked for
    for (;;) {
      if (wanted && !handle) {
        shownMessage = message
        const created = await port.create(message)
        // a hide that came while it was being built: never show it (it would take the focus)
        if (!wanted) {
          void created.dismiss()
          continue
        }
        handle = created
        await created.present()
      } else if (wanted && handle && shownMessage !== message) {
        shownMessage = message
        handle.setMessage(message)
      } else if (!wanted && handle) {
        const h = handle
        handle = undefined
        await h.dismiss()
      } else return
    }
  }

  const pending = () => (wanted ? !handle || shownMessage !== message : !!handle)

  function sync(): Promise<void> {
    if (!running) {
      running = settle()
        .catch((e) => console.error('loading', e))
        .finally(() => {
          running = undefined
          // a call that came while the last step was finishing
          if (pending()) void sync()
        })
    }
    return running
  }

  return {
    show(text: string) {
      wanted = true
      message = text
      void sync()
    },
    /** done when the overlay is gone from the screen */
    hide(): Promise<void> {
      wanted = false
      return sync()
    },
    /** done when the screen matches the last call */
    settled: () => running ?? Promise.resolve(),
  }
}

// ---------- modal views ----------

interface ModalViewImpl extends ModalView {
  readonly removed: boolean
  onRemoved(cb: () => void): void
}

function createModalView(
  port: ModalPort,
  layout: string,
  scope: Record<string, any>,
  animation: string | undefined,
  screen?: string,
  onShowing?: (showing: boolean) => void,
): ModalViewImpl & { readonly screen?: string } {
  let handle: Promise<ModalHandle> | undefined
  let removed = false
  const removedCallbacks: (() => void)[] = []
  // told once per change, whichever way the view came or went
  let showing = false
  function track() {
    if (showing === (handle !== undefined)) return
    showing = !showing
    onShowing?.(showing)
  }

  const view: ModalViewImpl & { readonly screen?: string } = {
    scope,
    screen,
    get removed() {
      return removed
    },
    onRemoved(cb) {
      removedCallbacks.push(cb)
    },
    async show() {
      if (removed || handle) return
      const presented: Promise<ModalHandle> = port.present(layout, scope, animation, () => {
        // still the view's own handle: it went by other means (a back gesture, the backdrop)
        const byOthers = handle === presented
        if (byOthers) handle = undefined
        track()
        if (byOthers) scope.onViewDismissed?.()
      })
      handle = presented
      track()
      await handle
    },
    async hide() {
      const h = handle
      handle = undefined
      track()
      if (h) await (await h).dismiss()
    },
    async remove() {
      if (removed) return
      removed = true
      await view.hide()
      for (const cb of removedCallbacks.splice(0)) cb()
    },
  }
  return markRaw(view)
}

/** A state that sees the parent's values and operations and may add its own. */
function childScope(parent: Record<string, any>): Record<string, any> {
  return reactive(Object.create(parent)) as Record<string, any>
}

// ---------- the services ----------

export function createDialogs(
  root: RootState,
  translate: (key: string) => string,
  sanitize: (html: string) => string,
  controllers: DialogControllers,
  options: DialogOptions = {},
): Dialogs {
  const currentScreen = () => options.currentScreen?.()
  const popups = createPopupStack(controllers.popup)
  const overlay = createLoadingOverlay(controllers.loading)

  function title(): string {
    const text = translate('MOBILE_APPNAME_MANAGER')
    if ((!text || text === 'MOBILE_APPNAME_MANAGER') && options.fallbackTitle) return options.fallbackTitle
    return text
  }

  // before any dictionary is in (an early failure), the button still reads as a word
  function okText(): string {
    const text = translate('MOBILE_FOURTH_PAGE_OK')
    return !text || text === 'MOBILE_FOURTH_PAGE_OK' ? 'OK' : text
  }

  function spec(message: unknown, buttons: PopupButton[]): PopupSpec {
    const rtl = root.arabic_rtl === true
    return { header: title(), message: sanitize(alertBody(message, rtl)), buttons, rtl }
  }

  // the same message already waiting for its OK is not stacked again (several requests refused for
  // one reason, a session that ended): the callers wait for the one popup
  const showing = new Map<string, Promise<boolean>>()
  // modal views that ask like a confirm and are on show: nothing stacks in front of them either
  const asking = reactive({ views: 0 })
  const MyAlert: MyAlert = {
    openCount: () => popups.depth() + asking.views,
    async show(message) {
      const popup = spec(message, [{ text: okText(), role: 'confirm', value: true }])
      const key = popup.message
      let open = showing.get(key)
      if (!open) {
        open = popups.open(popup).finally(() => showing.delete(key))
        showing.set(key, open)
      }
      await open
    },
    alert(message) {
      void popups.open(spec(message, [{ text: 'OK', role: 'confirm', value: true }]))
    },
    confirm(message, cancelLabel, okLabel, options) {
      return popups.open(
        spec(message, [
          { text: cancelLabel ?? translate('CANCEL'), role: 'cancel', value: false },
          { text: okLabel ?? translate('OK'), role: 'confirm', value: true },
        ]),
        options?.signal,
        currentScreen(),
      )
    },
  }

  // hide() settles once the overlay is gone: until then it keeps the focus from the screen below
  const MyLoading: MyLoading & { hide(): Promise<void> } = {
    show: (message) => overlay.show(message),
    hide: () => overlay.hide(),
  }

  // the modal views a screen opened, closed when it is left
  const screenViews = new Set<ModalViewImpl & { readonly screen?: string }>()
  const ModalSvc: ModalSvc = {
    async showTemplate(layout, opts) {
      const owner = opts.keepAcrossScreens ? undefined : currentScreen()
      const counted = opts.confirm ? (on: boolean) => (asking.views += on ? 1 : -1) : undefined
      const view = createModalView(
        controllers.modal,
        layout,
        childScope(opts.scope),
        opts.animation,
        owner,
        counted,
      )
      if (owner !== undefined) {
        screenViews.add(view)
        view.onRemoved(() => screenViews.delete(view))
      }
      return view
    },
    setModalView(layout) {
      return new Promise<void>((resolve) => {
        const scope = childScope(root as unknown as Record<string, any>)
        const view = createModalView(controllers.modal, layout, scope, undefined)
        view.onRemoved(resolve)
        scope.cancelModal = async () => {
          await view.hide()
          await view.remove()
        }
        root.hModal = view
        void view.show()
      })
    },
    closeModal() {
      const view = root.hModal as ModalViewImpl | undefined
      if (!view) return
      void view.hide().then(() => view.remove())
    },
  }

  function screenLeft(screen: string) {
    popups.closeScreen(screen)
    for (const view of [...screenViews]) if (view.screen === screen) void view.remove()
  }

  return { MyAlert, MyLoading, ModalSvc, popupDepth: popups.depth, screenLeft }
}
