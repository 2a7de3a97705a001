// Copying an order as text. A minimal stand-in until the export arrives.
import type { App } from '../app'

export async function onClickCopyClipBoard(_app: App, _order: Record<string, any>): Promise<void> {}
