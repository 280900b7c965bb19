/*
 * Checks with a fake motion setting that mounted placeholders react when it changes, gaining their
 * bands without being rendered anew by the test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { FakeMotion } from '../../test/fakeMotion';
import { Motion } from '../platform/motion';
import { GameGridShimmerWidget } from './GameGridShimmerWidget';

describe('GameGridShimmerWidget', () => {
  let motion: FakeMotion;
  let restore: () => void;
  beforeEach(() => {
    motion = new FakeMotion(true);
    // Swapped in before the widget mounts, so its first render already sees reduced motion.
    restore = Motion.swap(motion);
  });
  afterEach(() => restore());

  it('draws the placeholders without the sweeping band while motion is reduced, and sweeps once it is not', () => {
    render(<GameGridShimmerWidget itemCount={9} />);
    expect(screen.getAllByTestId('shimmer-cell')).toHaveLength(9);
    expect(screen.queryAllByTestId('shimmer-band')).toHaveLength(0);
    act(() => motion.set(false));
    expect(screen.getAllByTestId('shimmer-band')).toHaveLength(9);
  });
});
