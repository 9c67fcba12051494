/** Names of the members of `T` that are functions answering a promise. */
export type AsyncMethodName<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never
}[keyof T]

/** The argument list of the method `K` of `T`. */
export type MethodArgs<T, K extends keyof T> = T[K] extends (...args: infer A) => unknown ? A : never

/** What the method `K` of `T` resolves to. */
export type MethodResult<T, K extends keyof T> = T[K] extends (...args: never[]) => infer R ? Awaited<R> : never

/** The method `K` of `T` as a free function with the method's own argument and result types. */
export type AsyncMethodOf<T, K extends keyof T> = (...args: MethodArgs<T, K>) => Promise<MethodResult<T, K>>

/**
 * Calls a method of an object by name with the given arguments, on that object, keeping the method's
 * types. It lets a class hand a set of calls through to a collaborator without a hand-written forwarder
 * per method, while the checker still sees each method's signature.
 */
export function callMethod<T, K extends AsyncMethodName<T>>(
  target: T,
  name: K,
  args: MethodArgs<T, K>
): Promise<MethodResult<T, K>> {
  const method = target[name] as AsyncMethodOf<T, K>
  return method.apply(target, args)
}
