/**
 * A value built by the first call and handed back by every later one. Schemas that the first screen never
 * reads are made this way: building them all at load is a fifth of the page script's start-up run.
 */
export function builtOnFirstUse<T>(build: () => T): () => T {
  let built: { value: T } | undefined
  return () => {
    built ??= { value: build() }
    return built.value
  }
}
