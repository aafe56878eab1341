/** Where users write with questions; the privacy policy and the About dialog both show it. */
export const SUPPORT_EMAIL = 'support@chenglan.example';

/** The host of the app's download page, which the share text links to. */
export const DOWNLOAD_PAGE_HOST = 'chenglan.example';
