export { OKTRA_EVENTS, OKTRA_PAGE_NAMES, type OktraEventName, type OktraPageName } from './names'
