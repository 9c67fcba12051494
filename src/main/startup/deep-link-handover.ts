import { findAppLinkArgument, handleDeepLink } from '../app-links'
import type { WindowController } from '../desktop-shell'
import { defaultLogger, getLogger } from '../logger'
import type { MainWindowService } from '../main-window'

const logger = getLogger('main')

/** A link among this start's own arguments opens in the window just created. */
export function openStartupLink(window: WindowController, argv: readonly string[]): void {
  const link = findAppLinkArgument(argv.slice(1))
  if (link) handleDeepLink(window, link, defaultLogger)
}

/**
 * A second start hands its arguments over: a link opens in the revealed window, else the window toggles.
 * `startupWindow` settles once this start has made its own window.
 */
export async function handOverSecondStart(
  windows: MainWindowService,
  argv: string[],
  startupWindow: Promise<void>
): Promise<void> {
  try {
    const link = findAppLinkArgument(argv)
    if (!link) {
      await windows.showOrHideWindow()
      return
    }
    // Until this start's shell runs no window can open: a link handed over before then waits for it.
    await startupWindow
    const window = await windows.revealForLink()
    if (window) handleDeepLink(window, link, defaultLogger)
    else logger.info('app link dropped: the window was closed while it opened')
  } catch (error) {
    logger.error('second start not handled', error)
  }
}
