import { DOWNLOAD_PAGE_HOST } from '../utils/app_settings';

/** The share text exactly as the user receives it, written out here apart from the app's own. */
export const SHARE_TEXT = `🔒 澄岚密码本 - 您的安全密码管家

✨ 完全离线运行，数据安全有保障
💫 简洁优雅的界面设计
🌟 支持自动备份，数据永不丢失
🎯 快速搜索，轻松管理所有密码

👉 立即下载体验：
https://${DOWNLOAD_PAGE_HOST}/products/kbook/download.html

让密码管理变得简单而安全！`;
