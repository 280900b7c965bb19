import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '../kit/AppNavigator';
import { Nav } from '../kit/Nav';
import { Registry } from '../kit/Registry';
import { GameBottomSheet } from '.';

afterEach(() => Registry.reset());

describe('GameBottomSheet.show', () => {
  it('opens nothing and completes at once without a navigator', async () => {
    await expect(GameBottomSheet.show(Nav.context)).resolves.toBeUndefined();
    expect(Nav.overlays.value).toEqual([]);
  });

  it.each([
    ['its close control', () => fireEvent.press(screen.getByRole('button', { name: 'Close games' }))],
    ['a barrier tap', () => fireEvent.press(screen.getByLabelText('Close'))],
    ['the back operation', () => act(() => Nav.back())],
  ])('opens a dismissible sheet on a 35 %% barrier that %s closes', async (_how, closeIt) => {
    render(<AppNavigator title="Test" initialRoute="/" routes={[{ name: '/', page: () => <Text>room</Text> }]} />);
    await screen.findByText('room');
    let closed = false;
    act(() => {
      void GameBottomSheet.show(Nav.context).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Mini Game Station')).toBeTruthy();
    expect(Nav.overlays.value.map((o) => [o.kind, o.options])).toEqual([
      ['sheet', { dismissible: true, barrierColor: 'rgba(0,0,0,0.35)' }],
    ]);
    closeIt();
    await act(async () => undefined);
    expect(screen.queryByText('Mini Game Station')).toBeNull();
    expect(closed).toBe(true);
    // The room under it is still there.
    expect(screen.getByText('room')).toBeTruthy();
  });
});
