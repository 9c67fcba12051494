/**
 * One shared run of a start-up step: every caller gets the same promise while it runs or after it
 * succeeded; a failed run is forgotten, so that the next caller starts it again.
 */
export class SharedAttempt<T> {
  private current: Promise<T> | undefined

  run(start: () => Promise<T>): Promise<T> {
    if (!this.current) {
      const attempt = start()
      this.current = attempt
      attempt.catch(() => {
        if (this.current === attempt) this.current = undefined
      })
    }
    return this.current
  }

  /** Keeps `value` as the outcome of the step, replacing any earlier run. */
  settle(value: T): void {
    this.current = Promise.resolve(value)
  }

  forget(): void {
    this.current = undefined
  }
}
