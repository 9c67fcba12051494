import type { CDPSession, Page } from 'playwright-core'
import type { Bounds, WindowState } from './window-controller-types'

/** A window's bounds as the page-inspection protocol reads and writes them. */
export interface CdpBounds {
  left?: number
  top?: number
  width?: number
  height?: number
  windowState?: WindowState
}

export function toBounds(bounds: CdpBounds): Bounds {
  return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 }
}

/** Whether a normal window already has every bound asked for: writing them would change nothing. */
export function hasBounds(current: CdpBounds, wanted: CdpBounds): boolean {
  if ((current.windowState ?? 'normal') !== 'normal') return false
  return (['left', 'top', 'width', 'height'] as const).every(
    (key) => wanted[key] === undefined || wanted[key] === current[key]
  )
}

/** The browser window behind one page, reached over its own inspection session. */
export class CdpWindowBounds {
  private constructor(
    private readonly cdp: CDPSession,
    private readonly windowId: number
  ) {}

  static async open(page: Page): Promise<CdpWindowBounds> {
    const cdp = await page.context().newCDPSession(page)
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
    return new CdpWindowBounds(cdp, windowId)
  }

  async read(): Promise<CdpBounds> {
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: CdpBounds
    }
    return bounds
  }

  async write(bounds: CdpBounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds })
  }

  detach(): Promise<void> {
    return this.cdp.detach()
  }
}
