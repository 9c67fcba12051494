/** Product-analytics event names; the analytics service's reports rely on these exact texts. */
export const OKTRA_EVENTS = {
  ONBOARDING_CHOICE_CLICK: 'onboarding_choice_click',
  LOGIN_BUTTON_CLICK: 'login_button_click',
  APP_LAUNCH: 'app_launch',
  PAGE_VIEW: 'page_view',
  PREVIEW_WEBPAGE_CLICK: 'preview_webpage_click',
  COPY_CODE_CLICK: 'copy_code_click',
  LIST_MODEL_CLICK: 'list_model_click',
  SELECT_MODEL_CLICK: 'select_model_click',
  UPGRADE_MODEL_CLICK: 'upgrade_model_click',
  LEAD_CHAT_CARD_CLICK: 'lead_chat_card_click',
  AGENT_MODE_SELECT: 'agent_mode_select',
  SMART_SWITCHING_CLICK: 'smart_switching_click',
  CODE_EXECUTION_CLICK: 'code_execution_click',
  WORK_MODE_SUGGEST: 'work_mode_suggest',
  WORK_MODE_SUGGESTION_ACT: 'work_mode_suggestion_act',
  WEB_SEARCH_CLICK: 'web_search_click',
  MEMORY_CLICK: 'memory_click',
  WORK_MODE_PAUSE_ACT: 'work_mode_pause_act',
  AGENT_MODE_FREE_POINTS_CARD: 'agent_mode_free_points_card',
  AGENT_MODE_FREE_POINTS_CARD_CLICK: 'agent_mode_free_points_card_click',
  AGENT_MODE_FREE_POINTS_CLAIM_SUCCESS: 'agent_mode_free_points_claim_success',
  TOKEN_EXHAUSTED_CARD: 'token_exhausted_card',
  TOKEN_EXHAUSTED_CARD_CLICK: 'token_exhausted_card_click',
  MERMAID_RENDER_FAILED: 'mermaid_render_failed',
  NOTIFICATION_IMPRESSION: 'notification_impression',
  NOTIFICATION_LINK_CLICK: 'notification_link_click',
} as const

/**
 * Union of the event texts themselves, such as 'app_launch', not of keys such as APP_LAUNCH. It
 * rests on the `as const` above: without it each value would widen to string and so would this
 * type. A new entry in the object joins the union without an edit here.
 */
export type OktraEventName = (typeof OKTRA_EVENTS)[keyof typeof OKTRA_EVENTS]

/** Page names carried by page-view events. */
export const OKTRA_PAGE_NAMES = {
  CHAT_PAGE: 'chat_page',
  SETTING_PAGE: 'setting_page',
  IMAGE_PAGE: 'image_page',
  COPILOTS_PAGE: 'copilots_page',
  HELP_PAGE: 'help_page',
  ABOUT_PAGE: 'about_page',
  CLIENT_NOTIFICATION_DIALOG: 'client_notification_dialog',
} as const

/**
 * Derived from the values in the same way, so 'help_page' belongs to it and HELP_PAGE does not.
 * pageNameForRoute returns this type but no route yields 'client_notification_dialog'; a caller
 * has to pass that name itself.
 */
export type OktraPageName = (typeof OKTRA_PAGE_NAMES)[keyof typeof OKTRA_PAGE_NAMES]
