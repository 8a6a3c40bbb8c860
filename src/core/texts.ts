// Texts every screen shares.

/** the app's name as the provider sees it */
export const APP_NAME = 'Velto服务者'

/** the title of the app's alerts and confirmations */
export const DIALOG_TITLE = APP_NAME

/** before the app's version, in the side menu and on the about screen */
export const VERSION_LABEL = '版本号：'

/** the spoken name of a spinner that shows no text */
export const LOADING_LABEL = '加载中'
