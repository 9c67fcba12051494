import Markdown, { type Components } from 'react-markdown'
import { NOTIFICATION_ASSET_ORIGIN } from './asset-origin'
import { isNotificationAssetUrl } from './displayed-batches'

// Loaded with the first notice that arrives: the Markdown parser is no part of the first screen.

const ALLOWED_ELEMENTS = [
  'p',
  'strong',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'ol',
  'ul',
  'li',
  'blockquote',
  'a',
  'img',
  'br',
  'hr',
]

function bodyComponents(openLink: (href: string) => void): Components {
  return {
    a: ({ href, children }) =>
      href?.startsWith('https://') ? (
        <a
          href={href}
          onClick={(event) => {
            event.preventDefault()
            openLink(href)
          }}
        >
          {children}
        </a>
      ) : (
        <span>{children}</span>
      ),
    img: ({ src, alt }) =>
      typeof src === 'string' && isNotificationAssetUrl(src, NOTIFICATION_ASSET_ORIGIN) ? (
        <img src={src} alt={alt ?? ''} loading="lazy" style={{ maxWidth: '100%' }} />
      ) : null,
  }
}

/** A notification's body: a few text elements, links that open outside, only the service's own pictures. */
export function NotificationBody(props: { markdown: string; openLink: (href: string) => void }) {
  return (
    <Markdown allowedElements={ALLOWED_ELEMENTS} skipHtml components={bodyComponents(props.openLink)}>
      {props.markdown}
    </Markdown>
  )
}

/** A remote dialog's message, without raw HTML; a link opens outside, as a plain one would take the window away. */
export function DialogBody(props: { markdown: string; openLink: (href: string) => void }) {
  const components: Components = {
    a: ({ href, children }) => (
      <a
        href={href}
        onClick={(event) => {
          event.preventDefault()
          if (href) props.openLink(href)
        }}
      >
        {children}
      </a>
    ),
  }
  return (
    <Markdown skipHtml components={components}>
      {props.markdown}
    </Markdown>
  )
}
