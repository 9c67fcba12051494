import type { SessionServiceRepository } from '../../../sessions/service/types'
import { ensureSessionStoresRegistered } from '../register-session-stores'
import { CurrentSessionRepository } from './current-session-repository'

// The repository reaches its stores through the platform, which must know how to build them.
ensureSessionStoresRegistered()

/** The interface's one session repository; its stores are obtained from the platform on first use. */
export const sessionRepository = new CurrentSessionRepository() satisfies SessionServiceRepository
