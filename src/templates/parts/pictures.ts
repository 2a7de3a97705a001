// Our own drawings (tools/svg), bound rather than static so the build does not try to bundle them.
export const STATUS_PICTURES: Record<string, string> = {
  alert: 'img/status-alert.png',
  check: 'img/status-check.png',
  cross: 'img/status-cross.png',
}

/** A picture that fails to load shows `fallback` instead; once, so a missing fallback cannot loop. */
export function showFallback(ev: Event, fallback: string): void {
  const img = ev.target as HTMLImageElement
  if (!img.src.endsWith(fallback)) img.src = fallback
}
