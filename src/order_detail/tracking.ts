// The driver's live position in a modal view. A minimal stand-in until the tracking arrives.
import type { App } from '../app'

export async function showModal(_app: App, _order: Record<string, any>): Promise<void> {}
