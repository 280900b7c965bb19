/*
 * Checks that the hook shows the current setting, renders again when it changes and drops its
 * subscription on unmount. One test swaps in a fake motion source; the other drives a mocked
 * `AccessibilityInfo`, so the code between the hook and the platform runs too.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import { FakeMotion } from '../../test/fakeMotion';
import { Motion } from '../platform/motion';
import { useReducedMotion } from './useReducedMotion';

function Probe() {
  return <Text testID="probe">{useReducedMotion() ? 'still' : 'moving'}</Text>;
}

describe('useReducedMotion', () => {
  it('follows the setting while mounted and lets go of it on unmount', () => {
    const fake = new FakeMotion(false);
    // The swap comes before the render because the hook reads `Motion.current` as it renders and
    // subscribes. The source is shared, so `finally` restores it even when an expectation fails.
    const restore = Motion.swap(fake);
    try {
      const view = render(<Probe />);
      expect(screen.getByTestId('probe')).toHaveTextContent('moving');
      act(() => fake.set(true));
      expect(screen.getByTestId('probe')).toHaveTextContent('still');
      view.unmount();
      expect(fake.listenerCount).toBe(0);
    } finally {
      restore();
    }
  });

  it("takes Android's remove-animations answer and its later changes", async () => {
    // Keeps the registered handlers so the test can announce a change itself.
    const changed: ((reduced: boolean) => void)[] = [];
    jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((
      _: string,
      handler: (reduced: boolean) => void,
    ) => {
      changed.push(handler);
      return { remove: jest.fn() };
    }) as never);
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
    render(<Probe />);
    // The first frame cannot know yet; the answer arrives with the promise.
    expect(screen.getByTestId('probe')).toHaveTextContent('moving');
    expect(await screen.findByText('still')).toBeTruthy();
    expect(changed).toHaveLength(1);
    act(() => changed[0](false));
    expect(screen.getByTestId('probe')).toHaveTextContent('moving');
  });
});
