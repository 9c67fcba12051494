import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { BRIDGE_CONFIG_GLOBAL, type BridgeConfig } from '../../shared/bridge'

/** A fresh, unguessable global name for the bridge's hidden hooks. */
export function hiddenGlobalName(): string {
  return `__velmora_${randomBytes(12).toString('hex')}`
}

/**
 * The script installed before every document: the bridge's settings, then the bridge bundle. The
 * driver runs it in every frame, so it does nothing outside a top-level page of the application's
 * origin: other frames never even learn the hidden names.
 */
export function buildBridgeInitScript(bundle: string, config: BridgeConfig): string {
  const origin = JSON.stringify(config.appOrigin)
  return [
    `if (globalThis.top === globalThis && globalThis.location.origin === ${origin}) {`,
    `globalThis[${JSON.stringify(BRIDGE_CONFIG_GLOBAL)}] = ${JSON.stringify(config)};`,
    bundle,
    '}',
  ].join('\n')
}

/** Reads the built bridge bundle (one script). */
export async function readBridgeBundle(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8')
  } catch (error) {
    throw new Error(`The bridge script ${path} is missing; build the application first`, { cause: error })
  }
}
