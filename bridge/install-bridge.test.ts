/*
 * Checks which pages receive the desktop bridge and what an install leaves behind on them. Each
 * test builds a plain object shaped like a window, passes it to the installer and then inspects
 * that object. An install consumes the settings global even when it refuses the page, so a second
 * attempt on the same object has to set it again.
 */
import { describe, expect, it, vi } from 'vitest'
import { BRIDGE_CONFIG_GLOBAL, BRIDGE_INSTALLED_EVENT, type BridgeConfig, encodeValue } from '../src/shared/bridge'
import { installDesktopBridge } from './install-bridge'

const APP = 'http://127.0.0.1:4000'
const config: BridgeConfig = { appOrigin: APP, dispatchKey: '__dispatch_x', fileRegistryKey: '__files_x' }

function scope(options: { origin?: string; topLevel?: boolean; withConfig?: boolean; withBindings?: boolean } = {}) {
  const { origin = APP, topLevel = true, withConfig = true, withBindings = true } = options
  const s: Record<string, unknown> = { location: { origin } }
  // The installer compares top with the scope by identity, so pointing it at itself makes a
  // top-level page and a fresh object makes a frame.
  s.top = topLevel ? s : {}
  if (withConfig) s[BRIDGE_CONFIG_GLOBAL] = { ...config }
  if (withBindings) {
    // The value is encoded because the bridge decodes a successful reply before handing it to the
    // caller.
    s.__velmoraInvoke = vi.fn(async () => ({ ok: true, value: encodeValue('answer') }))
    s.__velmoraFilePath = vi.fn(async () => ({ ok: false, error: 'no' }))
  }
  return s
}

const install = (s: Record<string, unknown>) => installDesktopBridge(s as unknown as Window & typeof globalThis)

describe('installing the bridge', () => {
  it('publishes a fixed desktopBridge on the application top frame and hides its settings', async () => {
    const s = scope()
    const bridge = install(s)
    expect(bridge).not.toBeNull()
    expect(Object.getOwnPropertyDescriptor(s, 'desktopBridge')).toMatchObject({ writable: false, configurable: false })
    // The dispatcher does exist on the object; it is defined as non-enumerable, so listing the
    // keys does not reveal it.
    expect(Object.keys(s)).not.toContain(config.dispatchKey)
    expect(s[BRIDGE_CONFIG_GLOBAL]).toBeUndefined()
    await expect(bridge!.invoke('getVersion')).resolves.toBe('answer')
  })

  it.each([
    ['a frame inside the window', { topLevel: false }],
    ['a page of another origin', { origin: 'https://example.com' }],
    ['a page without settings', { withConfig: false }],
    ['a page without the desktop bindings', { withBindings: false }],
  ])('leaves %s without a bridge, and removes the settings there too', (_label, options) => {
    const s = scope(options)
    expect(install(s)).toBeNull()
    expect('desktopBridge' in s).toBe(false)
    expect(BRIDGE_CONFIG_GLOBAL in s).toBe(false)
  })

  it('announces a late bridge to the page, and leaves a page that has one with that one', () => {
    const s = scope()
    const events = new EventTarget()
    const announced = vi.fn()
    events.addEventListener(BRIDGE_INSTALLED_EVENT, announced)
    s.dispatchEvent = (event: Event) => events.dispatchEvent(event)
    const first = install(s)
    expect(announced).toHaveBeenCalledOnce()
    // Fresh settings carry the second install past its settings check, so it stops at the existing
    // bridge. The absent second dispatch key shows that it defined nothing.
    s[BRIDGE_CONFIG_GLOBAL] = { ...config, dispatchKey: '__dispatch_y' }
    expect(install(s)).toBeNull()
    expect(s.desktopBridge).toBe(first)
    expect(s[BRIDGE_CONFIG_GLOBAL]).toBeUndefined()
    expect('__dispatch_y' in s).toBe(false)
    expect(announced).toHaveBeenCalledOnce()
  })

  it('delivers pushed events through the hidden dispatcher, one failing listener not stopping others', () => {
    const s = scope()
    const bridge = install(s)!
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    bridge.onWindowFocused(() => {
      throw new Error('listener bug')
    })
    const kept = vi.fn()
    bridge.onWindowFocused(kept)
    ;(s[config.dispatchKey] as (channel: string, args: string) => void)('window:focused', encodeValue([]))
    // Nothing is awaited first because the hub calls its listeners synchronously, in subscription
    // order, so the throwing one has already run.
    expect(kept).toHaveBeenCalledOnce()
    expect(errors).toHaveBeenCalled()
    errors.mockRestore()
  })
})
