import type { Page } from 'playwright-core'
import { STARTUP_MARKS } from '../../src/renderer/setup/startup-marks'

export type StartupMarkTimes = Partial<Record<keyof typeof STARTUP_MARKS, number>>

/** The page's start-up marks, in milliseconds of the page's clock; a mark not set is absent. */
export function readStartupMarks(page: Page): Promise<StartupMarkTimes> {
  return page.evaluate((marks) => {
    const times: Record<string, number> = {}
    for (const [key, name] of Object.entries(marks)) {
      const entry = performance.getEntriesByName(name)[0]
      if (entry) times[key] = entry.startTime
    }
    return times
  }, STARTUP_MARKS)
}
