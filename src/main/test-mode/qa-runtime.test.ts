/*
 * Checks the test-mode rules through plain environment objects and argument lists, without
 * touching process.env or creating folders. Each group pairs accepted input with refused input,
 * and the refusals are compared with the shared message constants.
 */
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  QA_PORT_INVALID,
  QA_TASK_ID_INVALID,
  QA_TASK_ID_REQUIRED,
  QA_TASK_ROOT_INVALID,
  QA_USER_DATA_DIR_INVALID,
  QaConfigurationError,
} from './errors'
import {
  getVelmoraQaLaunchArguments,
  getVelmoraQaPaths,
  getVelmoraQaPreflight,
  getVelmoraQaRuntime,
} from './qa-runtime'

/**
 * The extra values are spread last, so a case can replace the valid task id 'run-1' with a bad
 * one.
 */
const qaEnv = (extra: Record<string, string> = {}) => ({ VELMORA_QA: '1', VELMORA_QA_TASK_ID: 'run-1', ...extra })

describe('test-mode runtime', () => {
  // 'true' does not switch test mode on, and the unfit id '!' then goes unchecked. The last row is
  // the longest valid id: 1 + 127 = 128 characters.
  it.each([
    { env: {}, result: { enabled: false, taskId: null } },
    { env: { VELMORA_QA: 'true', VELMORA_QA_TASK_ID: '!' }, result: { enabled: false, taskId: null } },
    { env: qaEnv(), result: { enabled: true, taskId: 'run-1' } },
    {
      env: qaEnv({ VELMORA_QA_TASK_ID: `a${'b'.repeat(127)}` }),
      result: { enabled: true, taskId: `a${'b'.repeat(127)}` },
    },
  ])('$env', ({ env, result }) => {
    expect(getVelmoraQaRuntime(env)).toEqual(result)
  })

  // One character over the limit (1 + 128 = 129), a leading underscore and a dot are each refused.
  it.each([
    [{ VELMORA_QA: '1' }, QA_TASK_ID_REQUIRED],
    [qaEnv({ VELMORA_QA_TASK_ID: `a${'b'.repeat(128)}` }), QA_TASK_ID_INVALID],
    [qaEnv({ VELMORA_QA_TASK_ID: '_run' }), QA_TASK_ID_INVALID],
    [qaEnv({ VELMORA_QA_TASK_ID: 'run.1' }), QA_TASK_ID_INVALID],
  ])('refuses %j', (env, message) => {
    expect(() => getVelmoraQaRuntime(env)).toThrow(new QaConfigurationError(message))
  })
})

describe('test-mode launch arguments', () => {
  // Both spellings of an option are read, with an equals sign or as two arguments. The profile
  // path comes back normalized, and port 1 is the lowest one accepted.
  it.each([
    {
      argv: ['--remote-debugging-port=9222', '--user-data-dir=/tmp/p/../q'],
      result: { cdpPort: 9222, userDataDir: '/tmp/q' },
    },
    { argv: ['--remote-debugging-port', '1', '--user-data-dir', '/p'], result: { cdpPort: 1, userDataDir: '/p' } },
  ])('$argv', ({ argv, result }) => {
    expect(getVelmoraQaLaunchArguments(argv, qaEnv())).toEqual(result)
  })

  // 0 and 65536 lie just outside the port range. '+80' would convert to the number 80, so it shows
  // that only plain digits are taken.
  it.each([
    [['--user-data-dir=/p'], QA_PORT_INVALID],
    [['--remote-debugging-port=0', '--user-data-dir=/p'], QA_PORT_INVALID],
    [['--remote-debugging-port=65536', '--user-data-dir=/p'], QA_PORT_INVALID],
    [['--remote-debugging-port=+80', '--user-data-dir=/p'], QA_PORT_INVALID],
    [['--remote-debugging-port=9222', '--user-data-dir=rel/p'], QA_USER_DATA_DIR_INVALID],
    [['--remote-debugging-port=9222'], QA_USER_DATA_DIR_INVALID],
  ])('refuses %j', (argv, message) => {
    expect(() => getVelmoraQaLaunchArguments(argv, qaEnv())).toThrow(message)
  })

  it('is null outside test mode', () => {
    expect(getVelmoraQaLaunchArguments([], {})).toBeNull()
  })
})

describe('test-mode paths', () => {
  // The folder 'deep' between the namespace and the task folder shows that velmora-qa may be any
  // ancestor, not just the direct parent.
  it('derives every folder from the task root', () => {
    expect(getVelmoraQaPaths(qaEnv({ VELMORA_QA_TASK_ROOT: '/x/velmora-qa/deep/run-1' }))).toEqual({
      taskRoot: '/x/velmora-qa/deep/run-1',
      logsDir: '/x/velmora-qa/deep/run-1/logs',
      mainLogFile: '/x/velmora-qa/deep/run-1/logs/main.log',
      tempDir: '/x/velmora-qa/deep/run-1/tmp',
      sandboxTmpRoot: '/x/velmora-qa/deep/run-1/velmora-sandbox/tmp',
      sandboxArtifactsRoot: '/x/velmora-qa/deep/run-1/velmora-sandbox/artifacts',
    })
  })

  it('defaults to the temporary folder', () => {
    expect(getVelmoraQaPaths(qaEnv(), '/var/tmp')?.taskRoot).toBe(join('/var/tmp', 'velmora-qa', 'run-1'))
  })

  // The last two roots look fine as text but are judged after resolving: one becomes
  // /x/velmora-qa, with no namespace above its last folder, the other /x/run-1, with no namespace
  // at all.
  it.each([
    '/x/velmora-qa',
    'velmora-qa/run-1',
    '/x/other/run-1',
    '/x/velmora-qa/run.1',
    '/x/velmora-qa/run-1/..',
    '/x/velmora-qa/../run-1',
  ])('refuses the task root %s', (root) => {
    expect(() => getVelmoraQaPaths(qaEnv({ VELMORA_QA_TASK_ROOT: root }))).toThrow(QA_TASK_ROOT_INVALID)
  })

  // The port alone would be refused in test mode for its missing profile folder; outside it, the
  // arguments are not even read.
  it('preflight leaves launch arguments and paths empty outside test mode', () => {
    expect(getVelmoraQaPreflight(['--remote-debugging-port=1'], {})).toEqual({
      runtime: { enabled: false, taskId: null },
      launchArguments: null,
      paths: null,
    })
  })
})
