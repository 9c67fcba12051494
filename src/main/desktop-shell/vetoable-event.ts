/** An event whose listeners may call `preventDefault` to stop what it announces (a close, a quit). */
export interface VetoableEvent {
  preventDefault(): void
  readonly defaultPrevented: boolean
}

export function vetoableEvent(): VetoableEvent {
  let prevented = false
  return {
    preventDefault: () => {
      prevented = true
    },
    get defaultPrevented() {
      return prevented
    },
  }
}
