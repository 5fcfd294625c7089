// The tab bar's surface in the page's own SVG: the first screen then needs no SVG library.
import type { BarSurfaceProps } from './bar_surface_props';

export function BarSurface({ width, height, outline, color, shadow, room }: BarSurfaceProps) {
  return (
    <svg
      width={width}
      height={height + room}
      style={{ position: 'absolute', left: 0, top: -room, pointerEvents: 'none' }}
      aria-hidden
    >
      <defs>
        <filter
          id="barShadow"
          x={-room}
          y={-room}
          width={width + 2 * room}
          height={height + 2 * room}
          filterUnits="userSpaceOnUse"
        >
          <feGaussianBlur stdDeviation={4} />
        </filter>
      </defs>
      <g transform={`translate(0, ${room})`}>
        <path d={outline} fill={shadow} fillOpacity={0.22} filter="url(#barShadow)" />
        <path d={outline} fill={color} />
      </g>
    </svg>
  );
}
