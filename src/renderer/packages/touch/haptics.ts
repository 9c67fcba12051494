const VIBRATION_MS = 10

function vibrate(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS)
  } catch {
    // Haptics are a courtesy; a refused vibration changes nothing.
  }
}

/**
 * The desktop and web builds have no native impact engine: a short vibration where the platform offers one,
 * nothing elsewhere.
 */
export function triggerLongPressHaptic(): void {
  vibrate()
}

export function triggerSwipeArmHaptic(): void {
  vibrate()
}
