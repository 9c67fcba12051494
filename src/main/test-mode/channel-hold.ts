import type { ChannelHandlersOf } from '../../shared/bridge'
import type { Env } from './types'

/** Test mode only: the settings-file channels answer nothing until the harness releases them. */
export const isStoreHoldRequested = (env: Env): boolean => env.VELMORA_QA_HOLD_STORE === '1'

/**
 * Holds every answer of a family of channels until released, as a settings file on a slow disk would: the
 * end-to-end tests use it to see what the interface shows while its start-up waits. Released once, for good.
 */
export class ChannelHold {
  private open: () => void = () => {}
  readonly released: Promise<void> = new Promise((resolve) => {
    this.open = resolve
  })

  release(): void {
    this.open()
  }

  wrap<Event>(table: ChannelHandlersOf<Event>): ChannelHandlersOf<Event> {
    const held: Record<string, unknown> = {}
    for (const [name, handler] of Object.entries(table)) {
      const answer = handler as (event: Event, ...args: unknown[]) => unknown
      held[name] = async (event: Event, ...args: unknown[]) => {
        await this.released
        return answer(event, ...args)
      }
    }
    return held as ChannelHandlersOf<Event>
  }
}
