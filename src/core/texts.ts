// Texts every screen shares.

/** the title of the app's alerts and confirmations */
export const DIALOG_TITLE = 'Velto服务者'
