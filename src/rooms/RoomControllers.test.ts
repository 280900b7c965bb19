/*
 * Runs the two room controllers without any screen. The behaviour they share through
 * RoomChatController is checked for both from the `rooms` table; canned data, seats and room
 * lifetimes follow in suites of their own. Most scroll tests put a controller into the Registry,
 * attach a fake list and then read the offsets that list was sent. Frames and animations run on
 * Jest's fake clock, so nothing scrolls until a test advances the time. The Registry is shared by
 * all tests and is reset after each one.
 */
import { captureLog } from '../../test/fakes';
import { FakeMotion } from '../../test/fakeMotion';
import { demoPictureUrl } from '../config/AppConfig';
import { gameBottomSheet } from '../gameSheet';
import { Nav } from '../kit/Nav';
import { Registry } from '../kit/Registry';
import { Motion } from '../platform/motion';
import { currentToast } from '../theme/Toast';
import type { ScrollTarget } from './ChatScrollController';
import { LiveStreamController } from './LiveStreamController';
import { LiveStreamData } from './LiveStreamData';
import { LiveStreamBinding, VoiceRoomBinding } from './RoomBindings';
import type { RoomChatController } from './RoomChatController';
import { VoiceRoomController } from './VoiceRoomController';

/**
 * An id missing from this list is never recorded, so tests that expect one particular update can't
 * notice a stray one outside these three.
 */
const UPDATE_IDS = ['onUpdateChat', 'onSwitchMic', 'onSeatUpdate'];

/** Every update id the controller sends, in order. */
function recordUpdates(controller: RoomChatController): string[] {
  // One array takes the ids from all subscriptions, which keeps their order relative to one
  // another.
  const sent: string[] = [];
  for (const id of UPDATE_IDS) controller.subscribe(id, () => sent.push(id));
  return sent;
}

/** A list the scroll controller can drive: 500 px of content in a 150 px view. */
function attachList(controller: RoomChatController) {
  const offsets: number[] = [];
  const target: ScrollTarget = { scrollToOffset: ({ offset }) => offsets.push(offset) };
  controller.chatScrollController.attach(target);
  controller.chatScrollController.reportViewportHeight(150);
  // The end of this list lies at 500 - 150 = 350, the offset the scroll tests wait for.
  controller.chatScrollController.reportContentHeight(500);
  return { offsets, target };
}

/**
 * Factories, not instances, so that no test inherits messages or mute state from the one before.
 */
const rooms: [string, () => RoomChatController][] = [
  ['live-stream room', () => new LiveStreamController()],
  ['voice room', () => new VoiceRoomController()],
];

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  Registry.reset();
  jest.useRealTimers();
});

/**
 * The canned chat is added in onInit, not in the constructor, so a controller that was merely
 * constructed would have no messages; putting it into the Registry runs that step.
 */
function open(make: () => RoomChatController): RoomChatController {
  return Registry.put(make());
}

describe.each(rooms)('%s', (_name, make) => {
  it('opens with the five canned messages in order and the microphone active', () => {
    const room = open(make);
    expect(room.messages.map((m) => [m.senderName, m.text, m.nameColor])).toEqual([
      ['Wyatt', "Marry, kiss, cliff' for: Coffee, Tea, Matcha. GO!", 0xffffa25b],
      ['Gabriel', 'Voice note?', 0xffffd666],
      ['Scarlett', "It's 2AM here...", 0xffff90b3],
      ['Scarlett', "2 a.m. and I can't sleep... anyone else awake?", 0xffff90b3],
      ['Hudson', 'Your music taste great!', 0xffffe066],
    ]);
    expect(room.messages[0].avatarUrl).toBe(demoPictureUrl('portrait6', 100));
    expect(room.isMicMuted).toBe(false);
    expect(room.messageController.text).toBe('');
  });

  it('sends the trimmed text as "Me", clears the field, and scrolls to the end after the next frame', () => {
    const room = open(make);
    const sent = recordUpdates(room);
    const { offsets } = attachList(room);
    room.messageController.setText('  hello  ');
    room.sendMessage();

    expect(room.messages).toHaveLength(6);
    expect(room.messages[5]).toEqual(
      expect.objectContaining({
        senderName: 'Me',
        text: 'hello',
        nameColor: 0xff00e5ff,
        avatarUrl: demoPictureUrl('portrait1', 100),
      }),
    );
    expect(room.messageController.text).toBe('');
    expect(sent).toEqual(['onUpdateChat']);
    // Nothing moves before the frame.
    expect(offsets).toEqual([]);

    // One frame passes before the 300 ms glide starts, so less than half of it has run at this
    // point.
    jest.advanceTimersByTime(150);
    const midway = offsets[offsets.length - 1];
    expect(midway).toBeGreaterThan(0);
    // Ease-out: more than half the way in the first half of the time.
    expect(midway).toBeGreaterThan(350 / 2);
    // 550 ms in total covers the frame and the whole glide, and the last step lands exactly on
    // 350.
    jest.advanceTimersByTime(400);
    expect(offsets[offsets.length - 1]).toBe(350);
    expect(room.chatScrollController.offset).toBe(350);
  });

  it('with reduced motion the chat jumps to the new message after the next frame instead of gliding', () => {
    // Motion.current is global, so the swap is undone in `finally` even when an assertion fails;
    // otherwise later tests would jump too.
    const restore = Motion.swap(new FakeMotion(true));
    try {
      const room = open(make);
      const { offsets } = attachList(room);
      room.messageController.setText('still');
      room.sendMessage();
      expect(offsets).toEqual([]);
      // Long enough for one frame. The jump is a single call to the list, and the later 400 ms
      // show that no animation follows it.
      jest.advanceTimersByTime(16);
      expect(offsets).toEqual([350]);
      jest.advanceTimersByTime(400);
      expect(offsets).toEqual([350]);
    } finally {
      restore();
    }
  });

  it('a row laid out while the scroll runs is still reached', () => {
    const room = open(make);
    const { offsets } = attachList(room);
    room.messageController.setText('one');
    room.sendMessage();
    // The glide is under way when the content grows by 40 px. Its end is read again on every
    // frame, so the target moves from 350 to 540 - 150 = 390.
    jest.advanceTimersByTime(100);
    room.chatScrollController.reportContentHeight(540);
    jest.advanceTimersByTime(400);
    expect(offsets[offsets.length - 1]).toBe(390);
  });

  // sendMessage returns as soon as the trimmed text is empty, before it touches the chat or the
  // field, so the typed white space stays where it was.
  it.each([[''], ['   '], ['\n\t ']])(
    'ignores blank input %j: no message, no update, field and scroll kept, no toast',
    (text) => {
      const room = open(make);
      const sent = recordUpdates(room);
      const { offsets } = attachList(room);
      room.messageController.setText(text);
      room.sendMessage();
      jest.advanceTimersByTime(1000);
      expect(room.messages).toHaveLength(5);
      expect(room.messageController.text).toBe(text);
      expect(sent).toEqual([]);
      expect(offsets).toEqual([]);
      expect(currentToast.value).toBeUndefined();
    },
  );

  it('two sends append two messages; the chat has no limit', () => {
    const room = open(make);
    // No list is attached and the clock stands still, so this counts messages alone: 5 canned +
    // 120 sent = 125, with m0 at index 5 and m119 at index 124.
    for (let i = 0; i < 120; i += 1) {
      room.messageController.setText(`m${i}`);
      room.sendMessage();
    }
    expect(room.messages).toHaveLength(125);
    expect(room.messages[5].text).toBe('m0');
    expect(room.messages[124].text).toBe('m119');
  });

  it('skips the scroll when no list is attached when the frame comes', () => {
    const room = open(make);
    const { offsets, target } = attachList(room);
    room.messageController.setText('bye');
    room.sendMessage();
    // The list goes away between the send and the frame. The controller looks for it inside the
    // frame callback; a check made at send time would not be enough.
    room.chatScrollController.detach(target);
    jest.advanceTimersByTime(1000);
    expect(offsets).toEqual([]);
  });

  it('switches the microphone with a toast each way and only "onSwitchMic"', () => {
    const room = open(make);
    const sent = recordUpdates(room);
    room.messageController.setText('half typed');
    room.toggleMic();
    expect([room.isMicMuted, currentToast.value?.text]).toEqual([true, 'Microphone muted']);
    room.toggleMic();
    expect([room.isMicMuted, currentToast.value?.text]).toEqual([false, 'Microphone active']);
    expect(currentToast.value?.backgroundColor).toBe(0xff6c5ce7);
    expect(sent).toEqual(['onSwitchMic', 'onSwitchMic']);
    expect(room.messageController.text).toBe('half typed');
  });

  it('opens nothing when there is no navigation context', () => {
    const room = open(make);
    // The game sheet is registered first, so the empty overlay list below comes from the missing
    // context and not from an unknown overlay.
    Nav.setOverlays([gameBottomSheet]);
    expect(Nav.context.isReady()).toBe(false);
    room.openHalfViewGame();
    expect(Nav.overlays.value).toEqual([]);
    Nav.setOverlays([]);
  });

  it('releases its field and scroll controller on close; a late frame does nothing', () => {
    const room = open(make);
    const { offsets } = attachList(room);
    room.messageController.setText('last');
    room.sendMessage();
    // The frame is still pending here. Deleting the controller runs onClose, which disposes the
    // scroll controller and drops its list, so the callback finds no client and returns. The cast
    // is needed because `constructor` is typed as a plain Function.
    Registry.delete(room.constructor as typeof LiveStreamController);
    jest.advanceTimersByTime(1000);
    expect(room.messageController.isDisposed).toBe(true);
    expect(room.chatScrollController.isDisposed).toBe(true);
    expect(room.chatScrollController.hasClients).toBe(false);
    expect(offsets).toEqual([]);
  });
});

describe('canned data', () => {
  it('gives callers a new list on every read', () => {
    const first = LiveStreamData.initialMessages;
    // Growing the first array must not leak into later reads, since both rooms fill their chat
    // from this getter.
    first.push(first[0]);
    expect(LiveStreamData.initialMessages).toHaveLength(5);
    expect(LiveStreamData.initialMessages).not.toBe(LiveStreamData.initialMessages);
  });
});

describe('voice room seats', () => {
  it('opens with the four seats and Ethan speaking', () => {
    const room = open(() => new VoiceRoomController()) as VoiceRoomController;
    expect(room.seats.map((s) => [s.index, s.name, s.heartCount, s.isSpeaking, s.seatColor])).toEqual([
      [0, 'Ethan', 18, true, 0xff7e57c2],
      [1, 'Liam', 32, false, 0xff26a69a],
      [2, 'James', 9, false, 0xffffa726],
      [3, 'Mia', 68, false, 0xffff7043],
    ]);
    expect(room.seats[3].avatarUrl).toBe(demoPictureUrl('portrait10', 120));
  });

  it('each tap adds a heart, replaces only the count, and shows its toast; the log names the seat', () => {
    const lines = captureLog();
    const room = open(() => new VoiceRoomController()) as VoiceRoomController;
    // Kept to show that a tap puts a new seat object into the list instead of changing this one:
    // it still reads 68 after three taps, while the list reads 71.
    const before = room.seats[3];
    const counts: number[] = [];
    const toasts: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      room.handleSeatTap(3);
      counts.push(room.seats[3].heartCount);
      toasts.push(currentToast.value!.text);
    }
    expect(counts).toEqual([69, 70, 71]);
    expect(toasts).toEqual(Array(3).fill('Sent \u2764\uFE0F to Mia!'));
    expect(room.seats[3]).not.toBe(before);
    expect(before.heartCount).toBe(68);
    // With the count taken out, the remaining fields of the old and the new seat must match.
    const { heartCount: _h, ...rest } = room.seats[3];
    const { heartCount: _b, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
    expect(room.seats.map((s) => s.heartCount)).toEqual([18, 32, 9, 71]);
    expect(lines).toContain('Seat tapped => Mia (Seat: 3)');
  });

  it('a seat tap sends only "onSeatUpdate" and keeps a half-typed message', () => {
    const room = open(() => new VoiceRoomController()) as VoiceRoomController;
    const sent = recordUpdates(room);
    room.messageController.setText('half');
    room.handleSeatTap(1);
    expect(sent).toEqual(['onSeatUpdate']);
    expect(room.messageController.text).toBe('half');
    expect(room.messages).toHaveLength(5);
  });
});

describe('room lifetimes', () => {
  it.each([
    ['live-stream room', LiveStreamBinding, LiveStreamController],
    ['voice room', VoiceRoomBinding, VoiceRoomController],
  ] as const)('%s: leaving and entering again starts over with a fresh controller', (_n, binding, type) => {
    // The scope is noted when the binding registers its factory. The controller is built later, by
    // `find` outside the scope, and still closes when that scope is deleted.
    Registry.withScope('visit-1', () => binding.dependencies());
    const first = Registry.find(type as typeof LiveStreamController) as RoomChatController;
    first.messageController.setText('from the first visit');
    first.sendMessage();
    // Seat 0 goes from 18 to 19 hearts, so a controller reused on the second visit would show up
    // below.
    if (first instanceof VoiceRoomController) first.handleSeatTap(0);
    Registry.deleteScope('visit-1');
    expect(first.isClosed).toBe(true);

    Registry.withScope('visit-2', () => binding.dependencies());
    const second = Registry.find(type as typeof LiveStreamController) as RoomChatController;
    expect(second).not.toBe(first);
    expect(second.messages).toHaveLength(5);
    expect(second.isMicMuted).toBe(false);
    if (second instanceof VoiceRoomController)
      expect(second.seats.map((s) => s.heartCount)).toEqual([18, 32, 9, 68]);
  });

  it('each room keeps its own chat', () => {
    const live = open(() => new LiveStreamController());
    // The two controllers are registered under different classes, so both can be open at once,
    // each with its own message array.
    const voice = open(() => new VoiceRoomController());
    live.messageController.setText('only in the stream');
    live.sendMessage();
    expect(voice.messages.map((m) => m.text)).not.toContain('only in the stream');
    expect(live.messages).toHaveLength(6);
  });
});
