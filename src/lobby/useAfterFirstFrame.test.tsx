/*
 * Checks under fake timers that the hook leaves its callback for an animation frame after the
 * first commit, runs it once and drops it on unmount. A small probe component hosts the hook,
 * because hooks work only inside a rendered component.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAfterFirstFrame } from './useAfterFirstFrame';

function Probe({ onFrame }: { onFrame: () => void }) {
  useAfterFirstFrame(onFrame);
  return <Text>lobby</Text>;
}

describe('useAfterFirstFrame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once at the frame after the first commit, not during it and not again on later renders', () => {
    const onFrame = jest.fn();
    const view = render(<Probe onFrame={onFrame} />);
    expect(onFrame).not.toHaveBeenCalled();
    // Fifty milliseconds outlast one 60 Hz frame (about 16 ms), so a pending callback has fired.
    jest.advanceTimersByTime(50);
    expect(onFrame).toHaveBeenCalledTimes(1);
    view.rerender(<Probe onFrame={onFrame} />);
    jest.advanceTimersByTime(50);
    expect(onFrame).toHaveBeenCalledTimes(1);
  });

  it('a view gone before its first frame never runs it', () => {
    const onFrame = jest.fn();
    const view = render(<Probe onFrame={onFrame} />);
    view.unmount();
    jest.advanceTimersByTime(50);
    expect(onFrame).not.toHaveBeenCalled();
  });
});
