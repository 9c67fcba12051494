/** The stream with every part replaced by `mapping(part)`; unchanged where the runtime has no transform streams. */
export function mapStreamParts<T, U = T>(stream: ReadableStream<T>, mapping: (part: T) => U): ReadableStream<U> {
  if (typeof TransformStream === 'undefined') return stream as unknown as ReadableStream<U>
  return stream.pipeThrough(
    new TransformStream<T, U>({
      transform(part, controller) {
        controller.enqueue(mapping(part))
      },
    })
  )
}
