import { memo, type SVGProps } from 'react'

/** Three dots that pulse in turn while a reply is being generated; equal properties draw nothing anew. */
export const Loading = memo(function Loading(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 40 10" height={10} fill="currentColor" role="img" aria-label="loading" {...props}>
      {[5, 20, 35].map((cx, index) => (
        <circle key={cx} cx={cx} cy={5} r={4}>
          <animate
            attributeName="opacity"
            values="1;0.25;1"
            dur="1.2s"
            begin={`${index * 0.2}s`}
            repeatCount="indefinite"
          />
        </circle>
      ))}
    </svg>
  )
})
