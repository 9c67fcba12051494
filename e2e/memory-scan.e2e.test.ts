/*
 * Fills a temporary home folder with three Markdown files, starts the application with it as HOME,
 * and checks which lines the scan offers as candidates and how many files it skips. The
 * application is stopped before the folder is deleted.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LocalMemoryScanResult } from '../src/shared/agent-persona'
import { launchApp, type RunningApp } from './harness'

let app: RunningApp
let home: string

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'velmora-memory-home-'))
  await mkdir(join(home, '.claude', 'rules'), { recursive: true })
  await writeFile(join(home, '.claude', 'CLAUDE.md'), '# Preferences\n- Prefers tabs\n- Runs tests first\n')
  await writeFile(join(home, '.claude', 'rules', 'style.md'), '```\ncode\n```\n- Prefers tabs\n- Short commits\n')
  await writeFile(join(home, '.claude', 'rules', 'broken.md'), '<!-- nothing here -->\n')
  // Moving the XDG folders too keeps paths built from them inside the temporary home.
  app = await launchApp({
    env: { HOME: home, XDG_CONFIG_HOME: join(home, 'config'), XDG_DATA_HOME: join(home, 'data') },
  })
})

afterAll(async () => {
  await app?.stop()
  await rm(home, { recursive: true, force: true })
})

describe('the local memory scan', () => {
  it('answers from the desktop process with the candidates of the home folder', async () => {
    const result = await app.page.evaluate(() =>
      window.desktopBridge!.invoke<LocalMemoryScanResult>('agent-persona:scan-local-memories')
    )
    // The skipped file is broken.md, which holds nothing but an HTML comment.
    expect(result.skippedFiles).toBe(1)
    // "Prefers tabs" stands in two files but is listed once, under CLAUDE.md. The heading and the
    // fenced code yield no candidate.
    expect(result.candidates.map(({ content, displayPath }) => [content, displayPath])).toEqual([
      ['Prefers tabs', '~/.claude/CLAUDE.md'],
      ['Runs tests first', '~/.claude/CLAUDE.md'],
      ['Short commits', '~/.claude/rules/style.md'],
    ])
  })
})
