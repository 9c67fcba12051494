/** "auto" on the phone build or when the user prefers reduced motion, else "smooth". */
export function transcriptScrollBehavior(platformType: string): ScrollBehavior {
  if (platformType === 'mobile') return 'auto'
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches
  return reduced ? 'auto' : 'smooth'
}
