import { Button } from '@mantine/core'
import { type ReactNode, useRef } from 'react'

/**
 * A small button that opens the file chooser for a PNG or JPEG picture and hands over the file picked. The
 * chooser is emptied each time, so picking the same file again is reported again.
 */
export function PicturePickButton({
  label,
  onFile,
  testId,
  inputTestId,
}: {
  label: ReactNode
  onFile(file: File): void
  testId?: string
  inputTestId?: string
}) {
  const input = useRef<HTMLInputElement>(null)
  return (
    <>
      <Button size="xs" variant="default" onClick={() => input.current?.click()} data-testid={testId}>
        {label}
      </Button>
      <input
        ref={input}
        type="file"
        hidden
        accept="image/png,image/jpeg"
        data-testid={inputTestId}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0]
          event.currentTarget.value = ''
          if (file) onFile(file)
        }}
      />
    </>
  )
}
