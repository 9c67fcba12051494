/*
 * Runs the neighbouring shell script as a child process inside a throwaway git repository and
 * judges it by exit status. Each test gets a new repository with one committed file and a records
 * path of its own, handed over in an environment variable, so no test sees another's records. Both
 * temporary folders are removed afterwards.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

const SCRIPT = fileURLToPath(new URL('./passed-trees.sh', import.meta.url))

describe('the record of source trees that passed the whole run', () => {
  let repo: string
  let records: string
  // Gives the exit status alone: 0 for success or a known tree, 1 for an unknown tree, 2 for a
  // wrong command.
  const run = (command: string) =>
    spawnSync('bash', [SCRIPT, command], { cwd: repo, env: { ...process.env, VELMORA_PASSED_TREES_DIR: records } })
      .status
  const git = (...args: string[]) => spawnSync('git', args, { cwd: repo, stdio: 'ignore' })

  beforeEach(() => {
    repo = mkdtempSync(join(tmpdir(), 'passed-trees-repo-'))
    // The last path part is not created here, so an empty parent folder later proves that nothing
    // was recorded.
    records = join(mkdtempSync(join(tmpdir(), 'passed-trees-')), 'records')
    git('init', '-q')
    writeFileSync(join(repo, 'a.txt'), 'a')
    git('add', 'a.txt')
    git('-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-qm', 'a')
  })
  afterEach(() => {
    rmSync(repo, { recursive: true, force: true })
    rmSync(join(records, '..'), { recursive: true, force: true })
  })

  it('knows a clean tree once its pass is recorded', () => {
    expect(run('passed')).toBe(1)
    expect(run('record')).toBe(0)
    expect(run('passed')).toBe(0)
  })

  it('never takes a tree with local changes for one that passed, and a run on it still succeeds', () => {
    writeFileSync(join(repo, 'LOG'), 'a file the run did not write')
    expect(run('record')).toBe(0)
    expect(readdirSync(join(records, '..'))).toEqual([])
    expect(run('passed')).toBe(1)
  })

  it('refuses an unknown command', () => {
    expect(run('forget')).toBe(2)
  })
})
