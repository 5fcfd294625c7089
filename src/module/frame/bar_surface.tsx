// The tab bar's surface: its outline in `color` over a soft shadow, `room` pixels of it above the bar.
import Svg, { Defs, FeGaussianBlur, Filter, G, Path } from 'react-native-svg';

import type { BarSurfaceProps } from './bar_surface_props';

export function BarSurface({ width, height, outline, color, shadow, room }: BarSurfaceProps) {
  return (
    <Svg
      width={width}
      height={height + room}
      style={{ position: 'absolute', left: 0, top: -room }}
      pointerEvents="none"
    >
      <Defs>
        <Filter
          id="barShadow"
          x={-room}
          y={-room}
          width={width + 2 * room}
          height={height + 2 * room}
          filterUnits="userSpaceOnUse"
        >
          <FeGaussianBlur stdDeviation={4} />
        </Filter>
      </Defs>
      <G y={room}>
        <Path d={outline} fill={shadow} fillOpacity={0.22} filter="url(#barShadow)" />
        <Path d={outline} fill={color} />
      </G>
    </Svg>
  );
}
