/**
 * A ref callback that gives a text field the direction of the text typed into it (`dir="auto"`): English typed
 * in a right-to-left window runs left to right with its full stop at its end, and an empty field follows the
 * window. The component kit's own `dir` property lands on the box around the field, where it says nothing about
 * the field's text, so the field gets the attribute itself.
 */
export function ownTextDirection(field: HTMLInputElement | HTMLTextAreaElement | null): void {
  if (field) field.dir = 'auto'
}

/**
 * A ref callback for a field that holds an address, a path, a key or a model id: such text reads left to right in
 * a right-to-left window too, so a typed "/chat/completions" keeps its "/" at its start.
 */
export function leftToRightText(field: HTMLInputElement | HTMLTextAreaElement | null): void {
  if (field) field.dir = 'ltr'
}
