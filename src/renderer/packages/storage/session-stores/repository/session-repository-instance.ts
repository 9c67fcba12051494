import type { SessionServiceRepository } from '../../../sessions/service/types'
import { CurrentSessionRepository } from './current-session-repository'

/** The interface's one session repository; its stores are obtained from the platform on first use. */
export const sessionRepository = new CurrentSessionRepository() satisfies SessionServiceRepository
