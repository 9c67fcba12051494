/*
 * Turns the policy, the packaging state and the command line into one call of
 * setAsDefaultProtocolClient. Two checks leave before that call, and only the one for the policy
 * logs why.
 */
import { setAsDefaultProtocolClient } from '../desktop-shell'
import { getLogger } from '../logger'
import { getProtocolScheme } from './runtime-policy'
import { selfLaunchCommand } from './self-launch'
import type { MainRuntimePolicy } from './types'

const logger = getLogger('main')

export interface UrlSchemeRegistration {
  policy: MainRuntimePolicy
  isPackaged: boolean
  argv: string[]
  productName: string
  env: NodeJS.ProcessEnv
}

/** Makes this application the handler of its links; a failure is logged, start-up goes on. */
export async function registerUrlScheme(deps: UrlSchemeRegistration): Promise<void> {
  if (!deps.policy.registerProtocolClient) {
    logger.info('URL Scheme registration skipped in QA mode')
    return
  }
  const scheme = getProtocolScheme(deps.isPackaged)
  const script = deps.argv[1]
  // An unpackaged run needs the script in argv[1] to be started again; without one, or with an
  // empty one, nothing is registered. Packaged runs skip this check.
  if (!deps.isPackaged && (deps.argv.length < 2 || !script)) return
  try {
    await setAsDefaultProtocolClient(scheme, {
      command: selfLaunchCommand(deps.argv),
      name: deps.productName,
      env: deps.env,
    })
    logger.info(`📱 URL Scheme registered: ${scheme}://`)
  } catch (error) {
    logger.warn('URL scheme registration failed', error)
  }
}
