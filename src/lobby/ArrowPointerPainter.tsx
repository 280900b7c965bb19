import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { Argb, css } from '../theme/AppColor';

/** The path of the arrow on a w by h area: straight sides and a rounded tip at the top centre. */
export function arrowPath(w: number, h: number): string {
  return `M0 ${h} L${w / 2 - 2} 2 Q${w / 2} 0 ${w / 2 + 2} 2 L${w} ${h} Z`;
}

/** Redrawn only when its colour changes. */
export const ArrowPointerPainter = memo(function ArrowPointerPainter({
  color,
  width,
  height,
}: {
  color: Argb;
  width: number;
  height: number;
}) {
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${width} ${height}`}>
      <Path d={arrowPath(width, height)} fill={css(color)} />
    </Svg>
  );
});
