/*
 * Builds a web platform on localforage databases named afresh for this call, then puts a token
 * store and a remote client on top. The client reads its tokens from the returned store, so tokens
 * a test sets there are the ones its authenticated requests carry.
 */
import localforage from 'localforage'
import { WebLogger } from '../../logger'
import { WebPlatform } from '../../platform'
import { createSessionStoreFactories } from '../../storage/session-stores'
import { createAuthInfoStore } from '../auth-info-store'
import { RemoteClient } from '../remote-client'
import { safeStorageOver } from '../safe-storage'

/** A hosted-service client over a real web platform with its own browser stores, as a web page has. */
export function webRemoteClient() {
  // One id goes into all three database names, so two calls do not share data.
  const id = Math.random()
  const platform = new WebPlatform({
    store: localforage.createInstance({ name: `velmorastore-${id}` }),
    blobStore: localforage.createInstance({ name: `blobs-${id}` }),
    parsers: { isTextFilePath: () => false },
    getDefaultSettings: () => ({}),
    logger: new WebLogger({ store: localforage.createInstance({ name: `logs-${id}` }) }),
    storeFactories: createSessionStoreFactories(),
  })
  const authInfoStore = createAuthInfoStore({ storage: safeStorageOver(platform.getProtectedCredentialStore()) })
  return { platform, authInfoStore, client: new RemoteClient({ platform, tokens: authInfoStore }) }
}
