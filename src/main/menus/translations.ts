/** The desktop process's own texts (tray, context menu), English and Chinese. */
export const translations = {
  'Show/Hide': { en: 'Show/Hide', zh: '显示/隐藏' },
  Exit: { en: 'Exit', zh: '退出' },
  New_Version: { en: 'New Version', zh: '新版本' },
  Restart: { en: 'Restart', zh: '重启' },
  Later: { en: 'Later', zh: '稍后' },
  App_Update: { en: 'App Update', zh: '应用更新' },
  New_Version_Downloaded: {
    en: 'New version has been downloaded, restart the application to apply the update.',
    zh: '新版本已经下载好，重启应用以应用更新。',
  },
  Copy: { en: 'Copy', zh: '复制' },
  Cut: { en: 'Cut', zh: '剪切' },
  Paste: { en: 'Paste', zh: '粘贴' },
  PasteAsPlainText: { en: 'Paste as Plain Text', zh: '粘贴为文本' },
  SelectAll: { en: 'Select All', zh: '全选' },
  ReplaceWith: { en: 'Replace with', zh: '替换成' },
  ResetZoom: { en: 'Reset Zoom', zh: '重置缩放' },
  ZoomIn: { en: 'Zoom In', zh: '放大' },
  ZoomOut: { en: 'Zoom Out', zh: '缩小' },
} as const

/**
 * Derived from the table, so a text added there becomes a valid key at once, and one removed makes
 * the calls that still name it fail to compile. Each entry needs both `en` and `zh`, since
 * `Locale.t` reads one or the other for whichever key it gets.
 */
export type TranslationKey = keyof typeof translations
