/*
 * Builds the start script around a tiny bundle and runs it in a `node:vm` context against a plain
 * object posing as the page's global. Whether the bundle saw the settings, and which keys the
 * object ends up with, shows if the script's guard let it through.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { BRIDGE_CONFIG_GLOBAL } from '../../shared/bridge'
import { buildBridgeInitScript } from './bridge-script'

const config = { appOrigin: 'http://127.0.0.1:4000', dispatchKey: '__d_1', fileRegistryKey: '__f_1' }
// Stands in for the bundle: records the settings it was handed.
const bundle = `globalThis.seen = globalThis[${JSON.stringify(BRIDGE_CONFIG_GLOBAL)}];`

function runIn(origin: string, topLevel: boolean): Record<string, unknown> {
  const scope: Record<string, unknown> = { location: { origin } }
  scope.globalThis = scope
  scope.top = topLevel ? scope : {}
  // Renamed to `self`, the script's reads and writes land on `scope` instead of the new context's
  // own global.
  runInNewContext(buildBridgeInitScript(bundle, config).replaceAll('globalThis', 'self'), { self: scope })
  return scope
}

describe('bridge start script', () => {
  it('hands the settings to the bundle in a top-level page of the application', () => {
    expect(runIn(config.appOrigin, true).seen).toEqual(config)
  })

  it.each([
    ['a frame of the application origin', config.appOrigin, false],
    ['a page of another origin', 'https://example.com', true],
    ['an origin that only starts like it', 'http://127.0.0.1:40000', true],
  ])('does nothing in %s', (_label, origin, topLevel) => {
    const scope = runIn(origin, topLevel)
    expect(scope.seen).toBeUndefined()
    // Catches a settings global left behind even though the bundle never ran.
    expect(Object.keys(scope).sort()).toEqual(['globalThis', 'location', 'top'])
  })
})
