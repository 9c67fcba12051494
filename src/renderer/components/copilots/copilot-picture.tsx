import { IconMessageCircle } from '@tabler/icons-react'
import { useState } from 'react'
import type { CopilotImage } from '../../packages/copilots'
import { storedImageSource, useBlob } from '../stored-images'
import './copilot-picture.css'
import { firstCharacter } from '../../../shared/utils'

export interface CopilotPictureProps {
  image?: CopilotImage | undefined
  /** A catalogue copilot's picture address, used when there is no image. */
  picUrl?: string | undefined
  /** The first letter stands in when no picture loads; without a name a chat bubble does. */
  name?: string
  size?: number
  radius?: number | string
  /** A dashed frame instead of the chat bubble when nothing is set (the background preview). */
  dashedWhenEmpty?: boolean
  /** Show the initial instead of the placeholder when nothing is set (cards). */
  initialWhenEmpty?: boolean
  testId?: string
}

/** A copilot's icon or background: the stored picture, its address, its initial, or a placeholder. */
export function CopilotPicture({
  image,
  picUrl,
  name,
  size = 48,
  radius = 12,
  dashedWhenEmpty,
  initialWhenEmpty,
  testId,
}: CopilotPictureProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined)
  const stored = useBlob(image?.type === 'storage-key' ? image.storageKey : undefined)
  const storedAddress = stored.data ? storedImageSource(stored.data) : undefined
  const address = image?.type === 'url' ? image.url : image ? storedAddress : picUrl
  const frame = {
    width: size,
    height: size,
    minWidth: size,
    borderRadius: radius,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const
  if (address && failed !== address) {
    return (
      <div
        className="copilot-picture"
        style={frame}
        data-testid={testId}
        data-picture={image?.type === 'storage-key' ? 'stored' : 'address'}
      >
        <img
          src={address}
          alt=""
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          onError={() => setFailed(address)}
        />
      </div>
    )
  }
  const initial = name ? firstCharacter(name).toUpperCase() : undefined
  // A picture that does not load shows the initial; nothing set shows the placeholder.
  if (initial && (address || initialWhenEmpty)) {
    return (
      <div
        className="copilot-picture copilot-picture-initial"
        style={frame}
        data-testid={testId}
        data-picture="initial"
      >
        <span style={{ fontSize: size * 0.45, fontWeight: 600 }}>{initial}</span>
      </div>
    )
  }
  if (dashedWhenEmpty) {
    return (
      <div
        className="copilot-picture copilot-picture-empty"
        style={{ ...frame, border: '1px dashed var(--mantine-color-default-border)' }}
        data-testid={testId}
        data-picture="none"
      />
    )
  }
  return (
    <div className="copilot-picture copilot-picture-initial" style={frame} data-testid={testId} data-picture="none">
      <IconMessageCircle size={size * 0.5} />
    </div>
  )
}
