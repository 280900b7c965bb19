/*
 * Checks the web gradient's angle calculation and the CSS it puts in its first render.
 */
import { render } from '@testing-library/react-native';

import { Gradient, gradientAngle } from './Gradient.web';

describe('gradientAngle', () => {
  // An undefined size falls back to a unit square. For 390 × 844, atan2(844, 390) is about 65.2°,
  // and adding 90 gives 155.2.
  it.each([
    ['top to bottom', { x: 0.5, y: 0 }, { x: 0.5, y: 1 }, undefined, 180],
    ['left to right', { x: 0, y: 0.5 }, { x: 1, y: 0.5 }, { width: 300, height: 40 }, 90],
    ['corner to corner of a square', { x: 0, y: 0 }, { x: 1, y: 1 }, { width: 50, height: 50 }, 135],
    // A phone's screen: the line runs along the diagonal of its box, as the library's does.
    ['corner to corner of 390 × 844', { x: 0, y: 0 }, { x: 1, y: 1 }, { width: 390, height: 844 }, 155.2],
  ])('%s', (_, start, end, size, angle) => {
    // One decimal digit means a difference below 0.05 passes.
    expect(gradientAngle(start, end, size)).toBeCloseTo(angle, 1);
  });
});

it('draws in the first render, with no layout handler', () => {
  const view = render(
    <Gradient colors={['#000', '#fff']} locations={[0, 0.5]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} />,
  );
  const [props] = [view.toJSON() as unknown as { props: Record<string, unknown> }].map((n) => n.props);
  expect(props.onLayout).toBeUndefined();
  // Without a `size` the diagonal gives 135°, and location 0.5 becomes 50%.
  expect(JSON.stringify(props.style)).toContain('linear-gradient(135deg, #000 0%, #fff 50%)');
});
