import { useAfterPaint } from './use-after-paint'

let formatterLoaded = false

/**
 * Whether numbers can be formatted for the interface language without holding up a first paint. A page
 * process's first `Intl.NumberFormat` loads Chromium's number-formatting data, about 10 ms; the composer's
 * count line, drawn with the start's first screen, would spend them before that screen shows. The first reader
 * gets false until a task after the next paint; it then makes a formatter, and from then on every reader gets
 * true at once.
 */
export function useNumberFormatting(): boolean {
  const painted = useAfterPaint(!formatterLoaded)
  if (painted && !formatterLoaded) {
    new Intl.NumberFormat().format(0)
    formatterLoaded = true
  }
  return formatterLoaded
}
