// Lower-cases what is typed in an ion-input in the field itself, at once, keeping the caret; a later
// re-render then finds nothing to change and cannot drop a key typed in between.

export function typedText(ev: Event): string {
  return String((ev.target as HTMLInputElement | null)?.value ?? '')
}

export function lowerInPlace(ev: Event): string {
  const typed = typedText(ev)
  const lower = typed.toLowerCase()
  if (lower === typed) return typed
  const native = (ev as CustomEvent<{ event?: Event }>).detail?.event?.target as HTMLInputElement | undefined
  if (native && native.value === typed) {
    let caret: number | null = null
    try {
      caret = native.selectionStart
    } catch {
      // e-mail fields have no selection to keep
    }
    native.value = lower
    try {
      if (caret !== null) native.setSelectionRange(caret, caret)
    } catch {}
  }
  ;(ev.target as HTMLIonInputElement).value = lower
  return lower
}
