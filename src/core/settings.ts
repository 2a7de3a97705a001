// The build's own values, fixed at build time. Read them here rather than through the defines,
// so that tests and tools can see where they come from.
import type { BuildSettings } from '../app'

export const BUILD_SETTINGS: BuildSettings = __BUILD_SETTINGS__
/** The tenant's build configuration, verbatim; parsed at start by parseConfig. */
export const TENANT_TEXT: string = __TENANT_TEXT__
export const APP_VERSION: string = __APP_VERSION__
