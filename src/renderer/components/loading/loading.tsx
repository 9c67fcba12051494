import { memo, type SVGProps } from 'react'

const CENTRES = [7.062, 19.062, 31.062, 43.062]

/** Four dots that jump, swell and fade in turn while a reply is generated; equal properties draw nothing anew. */
export const Loading = memo(function Loading(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 52 24" height="1em" fill="currentColor" role="img" aria-label="loading" {...props}>
      {CENTRES.map((cx, index) => (
        <circle key={cx} cx={cx} cy={15.89} r={2}>
          {(
            [
              ['cy', '15.89;9.8;15.89'],
              ['opacity', '1;0.2;1'],
              ['r', '2;3.6;2'],
            ] as const
          ).map(([attribute, values]) => (
            <animate
              key={attribute}
              attributeName={attribute}
              values={values}
              keyTimes="0;0.2;1"
              dur="1.25s"
              begin={`${index * 0.2}s`}
              repeatCount="indefinite"
            />
          ))}
        </circle>
      ))}
    </svg>
  )
})
