/*
 * Draws the room's messages as rows in a `FlatList` and connects that list to a scroll controller.
 * Messages come in through props and go out as rows; the list instance is handed to the controller
 * once mounted. From then on the offset, content height and viewport height flow to the controller
 * through the list's callbacks, so this component keeps no scroll state of its own.
 */
import { useEffect, useRef } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppColor, css, withAlpha } from '../../theme/AppColor';
import { AppFontStyle } from '../../theme/AppFontStyle';
import { width } from '../../theme/gaps';
import { textSize } from '../../theme/textSize';
import type { ChatScrollController } from '../ChatScrollController';
import type { LiveChatMessage } from '../LiveChatMessage';
import { CircleAvatar } from './CircleAvatar';

export interface LiveChatListProps {
  messages: readonly LiveChatMessage[];
  chatScrollController: ChatScrollController;
}

/**
 * 0.24 × 255 rounds to 61, giving 0x3dffffff, still an ARGB number.
 */
const WHITE_24 = withAlpha(AppColor.white, 0.24);

/**
 * Name and message are spans nested in one `Text`, so a long message wraps beneath the name as a
 * single paragraph.
 */
function ChatRow({ message }: { message: LiveChatMessage }) {
  return (
    <View style={styles.row} testID="chat-row">
      <CircleAvatar
        size={22}
        uri={message.avatarUrl}
        iconSize={14}
        borderWidth={0.8}
        borderColor={WHITE_24}
        style={styles.avatar}
      />
      {width(6)}
      <View style={styles.bubble}>
        <Text style={styles.line}>
          <Text style={AppFontStyle.styleW700(message.nameColor, 12)}>{`${message.senderName}: `}</Text>
          <Text style={AppFontStyle.styleW400(withAlpha(AppColor.white, 0.92), 12, { height: 1.25 })}>
            {message.text}
          </Text>
        </Text>
      </View>
    </View>
  );
}

/** The room's chat, oldest at the top, scrolled by the room controller. */
export function LiveChatList({ messages, chatScrollController }: LiveChatListProps) {
  const list = useRef<FlatList<LiveChatMessage>>(null);
  useEffect(() => {
    // Held in a local because React has already cleared the ref when the unmount cleanup runs;
    // `detach` must get the same instance that `attach` got.
    const target = list.current;
    if (!target) return;
    chatScrollController.attach(target);
    return () => chatScrollController.detach(target);
  }, [chatScrollController]);
  return (
    <FlatList
      ref={list}
      testID="chat-list"
      // A tab stop, so the history scrolls with the arrow keys too.
      focusable
      accessibilityLabel="Chat"
      role="log"
      data={messages}
      // A new array each rebuild, so the list sees the appended row.
      extraData={messages.length}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <ChatRow message={item} />}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(e) => {
        chatScrollController.reportOffset(e.nativeEvent.contentOffset.y);
      }}
      onContentSizeChange={(_, h) => {
        // Includes the content's vertical padding, 4 above and 4 below the rows.
        chatScrollController.reportContentHeight(h);
      }}
      onLayout={(e) => {
        chatScrollController.reportViewportHeight(e.nativeEvent.layout.height);
      }}
    />
  );
}

/**
 * The line height of 15 matches the message span's own, 12 × 1.25.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 14, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  avatar: { marginTop: 1 },
  bubble: {
    flex: 1,
    backgroundColor: css(0x4d1a0d2e),
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  line: { lineHeight: textSize(15) },
});
