// Values that an installation of the app supplies rather than its code: each
// is set here, once, and read where it is shown.

/** Where parents write to support; the help screen shows it. */
export const SUPPORT_EMAIL = 'help@zorvik.cn';

/** The app's landing page, where a shared invitation leads a friend. */
export const LANDING_URL = 'https://zorvik.cn/app';
