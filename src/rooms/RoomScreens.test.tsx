/*
 * Renders both rooms inside AppNavigator and works them through labels, roles and test ids. The
 * seat grid, the chat list and the bottom bar are wrapped in counting mocks, so a test can take a
 * snapshot with `builds()`, act, and compare which region was built again. `enter` starts in the
 * lobby and then opens the room's route, so the binding registers the controller and leaving has a
 * page to return to. Open overlays and the Registry outlive a test and are cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { untilAnimationsEnd } from '../../test/fakeClock';
import { gameBottomSheet } from '../gameSheet';
import { AppNavigator } from '../kit/AppNavigator';
import { Nav } from '../kit/Nav';
import { Registry } from '../kit/Registry';
import type { RouteDescription } from '../kit/routes';
import { LiveBottomBar } from './widgets/LiveBottomBar';
import { LiveChatList } from './widgets/LiveChatList';
import { VoiceSeat } from './VoiceSeat';
import { seatColumns, VoiceSeatsGrid } from './widgets/VoiceSeatsGrid';
import {
  LiveStreamBinding,
  LiveStreamController,
  LiveStreamScreen,
  RoomRoutes,
  VoiceRoomBinding,
  VoiceRoomScreen,
} from '.';

// Count the regions' builds: each must rebuild on its own update id only.
jest.mock('./widgets/VoiceSeatsGrid', () => {
  // The real module is spread in, so its other exports, such as seatColumns, stay as they are; the
  // component alone gets a wrapper that calls through and records one call per build.
  const actual = jest.requireActual('./widgets/VoiceSeatsGrid');
  return { ...actual, VoiceSeatsGrid: jest.fn(actual.VoiceSeatsGrid) };
});
jest.mock('./widgets/LiveChatList', () => {
  const actual = jest.requireActual('./widgets/LiveChatList');
  return { ...actual, LiveChatList: jest.fn(actual.LiveChatList) };
});
jest.mock('./widgets/LiveBottomBar', () => {
  const actual = jest.requireActual('./widgets/LiveBottomBar');
  return { ...actual, LiveBottomBar: jest.fn(actual.LiveBottomBar) };
});

/**
 * A function, because the counts must be read at the moment of comparison; tests look at the
 * difference from an earlier snapshot, not at absolute numbers.
 */
const builds = () => ({
  seats: (VoiceSeatsGrid as unknown as jest.Mock).mock.calls.length,
  chat: (LiveChatList as unknown as jest.Mock).mock.calls.length,
  bar: (LiveBottomBar as unknown as jest.Mock).mock.calls.length,
});

const routes: RouteDescription[] = [
  { name: '/', page: () => <Text>lobby</Text> },
  { name: RoomRoutes.voiceRoom, page: () => <VoiceRoomScreen />, binding: VoiceRoomBinding },
  { name: RoomRoutes.liveStream, page: () => <LiveStreamScreen />, binding: LiveStreamBinding },
];

async function enter(route: string) {
  render(<AppNavigator title="Test" initialRoute="/" routes={routes} overlays={[gameBottomSheet]} />);
  await screen.findByText('lobby');
  act(() => {
    void Nav.toNamed(route);
  });
  // Both room screens show this name, so finding it means that the room is up.
  await screen.findAllByText('Charlotte');
}

// Forgets the recorded calls but keeps the wrapped components, which therefore still render.
beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  act(() => {
    for (const o of Nav.overlays.value) Nav.closeOverlay(o.id);
  });
  Registry.reset();
});

describe('seat columns', () => {
  // 195 px is half of 390 and gives two columns; a width of 0, before the first layout, gets the
  // same four as a phone.
  it.each([
    ['a phone', 390, 4],
    ['a small phone', 320, 4],
    ['the widest grid', 480, 4],
    ['200 % zoom of a phone', 195, 2],
    ['not laid out yet', 0, 4],
  ])('%s (%i px): %i columns', (_, width, columns) => {
    expect(seatColumns(width)).toBe(columns);
  });
});

describe('voice room screen', () => {
  it('shows every seat twice; a tap raises both cards of the seat and rebuilds only the seats', async () => {
    await enter(RoomRoutes.voiceRoom);
    // Four seats in two grids make 8 cards, and the one speaking seat makes 2 rings.
    expect(screen.getAllByTestId('seat-card')).toHaveLength(8);
    expect(screen.getAllByTestId('speaking-ring')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Message'), 'half typed');
    // Taken after the typing, so builds caused by the text field don't count.
    const start = builds();

    // Index 1 is Liam's card in the second grid; both of his cards must go from 32 to 33 hearts.
    fireEvent.press(screen.getAllByLabelText(/^Liam, \d+ hearts, send a heart$/)[1]);
    expect(screen.getAllByTestId('heart-count').map((t) => t.props.children)).toEqual([
      '18',
      '33',
      '9',
      '68',
      '18',
      '33',
      '9',
      '68',
    ]);
    expect(builds()).toEqual({ ...start, seats: start.seats + 1 });
    expect(screen.getByLabelText('Message').props.value).toBe('half typed');

    fireEvent.press(screen.getByRole('switch', { name: 'Microphone' }));
    // Icon glyphs are there to see, never to be read out.
    expect(screen.queryByTestId('icon-mic-off')).toBeNull();
    expect(screen.getByTestId('icon-mic-off', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Microphone', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Measured from the same snapshot: one seat build from the tap, one bar build from the
    // microphone and one chat build from the send.
    expect(builds()).toEqual({ seats: start.seats + 1, chat: start.chat + 1, bar: start.bar + 1 });
    expect(screen.getAllByTestId('chat-row')).toHaveLength(6);
  });

  it('a seat without a picture shows the person icon on its colour, loading nothing', () => {
    const bare = new VoiceSeat(0, 'A seat with a very long name indeed', '', 1, false, 0xff7e57c2);
    render(<VoiceSeatsGrid seats={[bare]} onSeatTap={() => undefined} />);
    // Once in each grid.
    expect(screen.getAllByTestId('icon-person', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.getAllByText('A seat with a very long name indeed')[0].props).toEqual(
      expect.objectContaining({ numberOfLines: 1, ellipsizeMode: 'tail' }),
    );
  });
});

describe('live-stream screen', () => {
  it('sends by the done key like "Send", and the microphone rebuilds only the bar', async () => {
    await enter(RoomRoutes.liveStream);
    const field = screen.getByLabelText('Message');
    fireEvent.changeText(field, '  hi there ');
    const start = builds();
    fireEvent(field, 'submitEditing');
    // The chat scrolls to the new message.
    await untilAnimationsEnd();
    expect(screen.getAllByTestId('chat-row')).toHaveLength(6);
    expect(screen.getByText('hi there')).toBeTruthy();
    expect(screen.getByLabelText('Message').props.value).toBe('');
    expect(builds()).toEqual({ ...start, chat: start.chat + 1 });

    fireEvent.changeText(screen.getByLabelText('Message'), 'draft');
    fireEvent.press(screen.getByRole('switch', { name: 'Microphone' }));
    // The chat's extra build is the one from the send above; the microphone adds a build to the
    // bar alone, and the draft stays in the field.
    expect(builds()).toEqual({ ...start, chat: start.chat + 1, bar: start.bar + 1 });
    expect(screen.getByLabelText('Message').props.value).toBe('draft');
  });

  it('the game button opens the sheet over the room; the room and its controller stay', async () => {
    await enter(RoomRoutes.liveStream);
    const controller = Registry.find(LiveStreamController);
    fireEvent.press(screen.getByRole('button', { name: 'Games' }));
    expect(await screen.findByText('Mini Game Station')).toBeTruthy();
    expect(Nav.overlays.value.map((o) => o.kind)).toEqual(['sheet']);
    fireEvent.press(screen.getByRole('button', { name: 'Close games' }));
    expect(screen.queryByText('Mini Game Station')).toBeNull();
    // Closing the sheet must not close the room: the controller is the same instance as before the
    // sheet opened.
    expect(controller.isClosed).toBe(false);
    expect(Registry.find(LiveStreamController)).toBe(controller);
  });

  it('the power button leaves the room and closes its controller; the next visit starts over', async () => {
    await enter(RoomRoutes.liveStream);
    const first = Registry.find(LiveStreamController);
    // Mutes the first visit, so that the unmuted state at the end must come from a new controller.
    // The update re-renders a mounted screen, hence `act`.
    act(() => first.toggleMic());
    fireEvent.press(screen.getByRole('button', { name: 'Leave room' }));
    await screen.findByText('lobby');
    expect(first.isClosed).toBe(true);
    expect(Registry.isRegistered(LiveStreamController)).toBe(false);
    act(() => {
      void Nav.toNamed(RoomRoutes.liveStream);
    });
    await screen.findAllByText('Charlotte');
    const second = Registry.find(LiveStreamController);
    expect(second).not.toBe(first);
    expect(second.isMicMuted).toBe(false);
  });
});
