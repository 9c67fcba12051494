/*
 * Checks that lines logged before a real logger exists reach it in order, and that later ones
 * follow directly.
 */
import { describe, expect, it } from 'vitest'
import { HeldLog } from './held-log'
import type { ShellLogger } from './types'

function recordingLogger(lines: string[]): ShellLogger {
  // Values are turned into text and joined to the level and message, so 4242 appears as plain
  // digits in the expected lines.
  const write =
    (level: string) =>
    (text: string, ...values: unknown[]) =>
      lines.push([level, text, ...values.map(String)].join(' '))
  return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') }
}

describe('a held log', () => {
  it('keeps its lines until handed over, then writes them in order and passes later lines straight on', () => {
    const log = new HeldLog()
    log.info('port chosen', 4242)
    log.error('port refused')
    const lines: string[] = []
    log.handOver(recordingLogger(lines))
    expect(lines).toEqual(['info port chosen 4242', 'error port refused'])
    log.warn('later')
    expect(lines).toEqual(['info port chosen 4242', 'error port refused', 'warn later'])
  })
})
