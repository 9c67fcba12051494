import type { KeyringSecret } from './safe-storage-types'
import { sessionBusIsSilent } from './session-bus-probe'

const KEYRING_SERVICE = 'Velmora Safe Storage'
const KEYRING_ACCOUNT = 'Velmora'
/** A working bus answers a connection at once; one that says nothing this long is taken as not there. */
const BUS_ANSWER_TIMEOUT_MS = 5_000

/**
 * The keyring item holding the safe-storage key, pinned to the Secret Service: the library's
 * fallback, the kernel keyring, forgets its items at reboot. Null where the native module is
 * missing or no Secret Service is on the session bus.
 */
export async function openDesktopKeyring(
  env: NodeJS.ProcessEnv = process.env,
  busAnswerTimeoutMs = BUS_ANSWER_TIMEOUT_MS
): Promise<KeyringSecret | null> {
  if (process.platform === 'linux') {
    const address = env.DBUS_SESSION_BUS_ADDRESS
    // Without a session bus the library would try an X11 autolaunch; there is nothing to reach.
    if (!address) return null
    if (await sessionBusIsSilent(address, busAnswerTimeoutMs)) return null
  }
  let keyring: typeof import('@napi-rs/keyring')
  try {
    keyring = await import('@napi-rs/keyring')
  } catch {
    return null
  }
  let entry: InstanceType<typeof keyring.AsyncEntry>
  try {
    // Pinned to the Secret Service, the constructor connects to it and throws where none runs.
    entry = new keyring.AsyncEntry(KEYRING_SERVICE, KEYRING_ACCOUNT, { linux: { store: 'secret-service' } })
  } catch {
    return null
  }
  return {
    getPassword: (signal) => entry.getPassword(signal),
    setPassword: (password, signal) => entry.setPassword(password, signal),
  }
}
