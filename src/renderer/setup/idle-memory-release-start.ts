import type { GenerationRuntimeStore } from '../packages/generation-runtime'
import { getLogger } from '../packages/logger'
import { IdleMemoryRelease } from '../packages/memory-upkeep'
import type { Platform } from '../packages/platform'

const INPUT_EVENTS = ['pointerdown', 'keydown', 'wheel'] as const

/**
 * The start leaves the page several MiB of garbage that nothing collects while the window sits idle; it is given
 * back sooner than a reply's, as there is no reply on screen to read yet and the person has not begun to type.
 */
export const QUIET_AFTER_START_MS = 2000

/**
 * Gives back freed memory once the start, or the replies being generated, have ended and the window has been
 * left alone a moment; null where the platform cannot ask for it (the web build).
 */
export function startIdleMemoryRelease(
  platform: Pick<Platform, 'releaseFreedMemory'>,
  runtime: Pick<GenerationRuntimeStore, 'isIdle' | 'subscribe'>,
  target: Pick<Window, 'addEventListener'> = window
): IdleMemoryRelease | null {
  if (!platform.releaseFreedMemory) return null
  const upkeep = new IdleMemoryRelease({
    isWorking: () => !runtime.isIdle(),
    subscribeWork: (listener) => runtime.subscribe(listener),
    release: () => platform.releaseFreedMemory?.() ?? Promise.resolve(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    logger: getLogger('memory-upkeep'),
    quietAfterStartMs: QUIET_AFTER_START_MS,
  })
  const onInput = () => upkeep.noteInput()
  for (const type of INPUT_EVENTS) target.addEventListener(type, onInput, { capture: true, passive: true })
  return upkeep
}
