/*
 * Spreads the launcher's real settings file into the first case, so a variable added there but not
 * removed again fails here. The second case has no launcher marker, so the person's own
 * `GLIBC_TUNABLES` must survive.
 */
import { describe, expect, it } from 'vitest'
import launchEnv from '../../../scripts/desktop-node-env.json' with { type: 'json' }
import { forgetLaunchTunables } from './launch-tunables'

describe('forgetLaunchTunables', () => {
  it.each([
    ['the launcher set them', { ...launchEnv, PATH: '/bin' }, { PATH: '/bin' }],
    [
      'the person set their own',
      { GLIBC_TUNABLES: 'glibc.malloc.arena_max=2' },
      { GLIBC_TUNABLES: 'glibc.malloc.arena_max=2' },
    ],
    ['there are none', { PATH: '/bin' }, { PATH: '/bin' }],
  ])('leaves the environment the person had when %s', (_case, env: NodeJS.ProcessEnv, expected) => {
    forgetLaunchTunables(env)
    expect(env).toEqual(expected)
  })
})
