// Fixed constants of the app. Nothing here depends on the tenant.

/** The app's name toward the backend's device registration. */
export const APP_ID = 'businessapp'

/** User levels allowed to sign in. */
export const G_VAR = { LEVEL: 2, LEVEL_ADMIN: 0 } as const

export const MONTH = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const

export const AP = ['AM', 'PM'] as const

export const ORDER_STATE = {
  PENDING: 0,
  COMPLETE: 1,
  CANCELLED: 2,
  PREPARATION: 3,
  ON_ITS_WAY: 4,
  CANCELLED_BY_BUSINESS: 5,
  CANCELLED_BY_DRIVER: 6,
  ACCEPTED_BY_BUSINESS: 7,
} as const

/** Keys of localStorageApp. STORE and TOKEN are the same key on purpose. */
export const STORE = {
  LANG: 'lang',
  LANG_CODE: 'lang_code',
  USER: 'user',
  STORE: 'token',
  SITE: 'site',
  TOKEN: 'token',
  TIME_FORMAT: 'time_format',
  CUR_POS: 'cur_pos',
  ORDER: 'order',
  ALL_BUSINESS: 'all_business',
  BUSINESS: 'business',
  PRODUCT: 'product',
  TUTORIAL: 'tutorial',
  APP_VERSION: 'app_version',
} as const

/** Keys used on the device store directly, bypassing localStorageApp and its stand-by. */
export const DIRECT_KEYS = {
  FLAG_V4: 'FLAG_V4',
  TST: 'TST',
  TOKEN_NOTIFICATION: 'token_notification',
  PENDING: 'PENDING',
} as const

/** Defaults of the feature switches when the build configuration lacks them. */
export const ADDON_DEFAULTS = {
  login_admin: true,
  drivers_tracking: false,
  multilanguage: true,
  driver_select: true,
  my_stores: true,
  user_reviews: false,
  quick_edit_pickup_time: true,
} as const

/** Key of the dashboard's real-time connection in `app.sockets` (closed on logout). */
export const DASHBOARD_SOCKET = 'myOrderCtrl'

/** Store fields the dashboard's refresh asks for. */
export const DASHBOARD_BUSINESS_PARAMS = 'name,logo,enabled,metadata,products,pickup_time,schedule,menus'

/** Store fields the side menu asks for (a longer list than the dashboard's, as the backend expects). */
export const SIDE_MENU_BUSINESS_PARAMS =
  'name,logo,enabled,metadata,products,pickup_time,schedule,menus,schedule'

/** The layout of the tutorial slides. */
export const TUTORIAL_LAYOUT = 'tutorial-popup'
