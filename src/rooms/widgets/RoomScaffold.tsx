import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useUpdates } from '../../kit/Controller';
import { Nav } from '../../kit/Nav';
import { height } from '../../theme/gaps';
import { demoViewers } from '../LiveStreamData';
import type { RoomChatController } from '../RoomChatController';
import { FloatingGameButton } from './FloatingGameButton';
import { LiveBottomBar } from './LiveBottomBar';
import { LiveChatList } from './LiveChatList';
import { LiveHeader } from './LiveHeader';
import { NoticeBanner, ROOM_NOTICE } from './NoticeBanner';

export const ROOM_HOST = { name: 'Charlotte', id: 'ID:325880', viewerCount: '68' };

/** Rebuilt on "onUpdateChat" only. */
function ChatRegion({ controller }: { controller: RoomChatController }) {
  useUpdates(controller, 'onUpdateChat');
  return (
    <LiveChatList
      messages={[...controller.messages]}
      chatScrollController={controller.chatScrollController}
    />
  );
}

/** Rebuilt on "onSwitchMic" only. */
function BottomBarRegion({ controller }: { controller: RoomChatController }) {
  useUpdates(controller, 'onSwitchMic');
  return (
    <LiveBottomBar
      textController={controller.messageController}
      onSend={() => controller.sendMessage()}
      isMicMuted={controller.isMicMuted}
      onToggleMic={() => controller.toggleMic()}
    />
  );
}

const leave = () => Nav.back();
const openGames = (controller: RoomChatController) => () => controller.openHalfViewGame();

export interface RoomScaffoldProps {
  controller: RoomChatController;
  /** Fills the whole screen, behind the system bars too. */
  background: ReactNode;
  /** What the room shows under its header: the video tiles or the seats. */
  stage: ReactNode;
  /** The room's name, for screen readers. */
  title: string;
  testID: string;
}

/**
 * On the web a room takes the focus when it opens, so the keyboard and screen readers start in it
 * rather than on the page's body; Android moves accessibility focus to a new screen itself.
 */
function useFocusOnEntry(): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    (ref.current as unknown as HTMLElement | null)?.focus?.({ preventScroll: true });
  }, []);
  return ref;
}

/**
 * The layout both rooms share: header, stage, a flexible gap, the notice, the chat with the game
 * button, and the bottom bar. The chat and the bottom bar stay on screen; what is above them scrolls
 * when the screen is short (a small phone, landscape, large text, the keyboard open). With the keyboard
 * open the flexible gap gives up its height first, then the scrolling part, then the chat down to
 * the game button's height.
 */
export function RoomScaffold({ controller, background, stage, title, testID }: RoomScaffoldProps) {
  const page = useFocusOnEntry();
  return (
    <View ref={page} style={styles.page} testID={testID} role="main" aria-label={title} tabIndex={-1}>
      {background}
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'android' ? 'padding' : undefined}>
        <SafeAreaView style={styles.flex}>
          <ScrollView style={styles.upper} contentContainerStyle={styles.upperContent} testID="room-scroll">
            <LiveHeader
              onLeave={leave}
              hostName={ROOM_HOST.name}
              hostId={ROOM_HOST.id}
              viewerCount={ROOM_HOST.viewerCount}
              viewers={demoViewers}
            />
            {height(4)}
            {stage}
            <View style={styles.flexGap} />
            <NoticeBanner text={ROOM_NOTICE} />
          </ScrollView>
          <View style={styles.chatArea} testID="chat-area">
            <View style={styles.chatList}>
              <ChatRegion controller={controller} />
            </View>
            <View style={styles.gameButton}>
              <FloatingGameButton onTap={openGames(controller)} />
            </View>
          </View>
          <BottomBarRegion controller={controller} />
        </SafeAreaView>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The game button (52) and its margin (12) always fit in the chat area. */
const CHAT_MIN_HEIGHT = 52 + 12;

const styles = StyleSheet.create({
  // Focused as a whole on entry, not a control: no focus ring.
  page: { flex: 1, backgroundColor: '#0c0824', outlineWidth: 0 },
  flex: { flex: 1 },
  // Takes what the chat and the bar leave; keeps at least the header's height on very short screens.
  upper: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 50 },
  upperContent: { flexGrow: 1 },
  flexGap: { flexGrow: 1, minHeight: 0 },
  chatArea: { height: 150, flexShrink: 1, minHeight: CHAT_MIN_HEIGHT, width: '100%' },
  chatList: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 70 },
  gameButton: { position: 'absolute', right: 14, bottom: 12 },
});
