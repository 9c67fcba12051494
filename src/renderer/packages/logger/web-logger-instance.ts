import localforage from 'localforage'
import { WebLogger } from './web-logger'

/** The one web logger of the page, over the browser key-value store's default instance. */
export const webLogger = new WebLogger({ store: localforage })
