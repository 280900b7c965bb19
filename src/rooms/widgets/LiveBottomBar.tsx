import { LinearGradient } from 'expo-linear-gradient';
import { type RefObject, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { useRx } from '../../kit/Rx';
import { AppColor, css, withAlpha } from '../../theme/AppColor';
import { AppFontStyle } from '../../theme/AppFontStyle';
import { width } from '../../theme/gaps';
import { TouchSlop } from '../../theme/TouchSlop';
import { hitSlopFor } from '../../theme/touchTarget';
import type { TextInputController } from '../TextInputController';
import { RoomIcon } from './RoomIcon';

export interface LiveBottomBarProps {
  textController: TextInputController;
  onSend: () => void;
  isMicMuted: boolean;
  onToggleMic: () => void;
}

const MIC_SLOP = hitSlopFor(38, 38);
/** "Send" is 33 px tall (13 px text, 9 px above and below). */
const SEND_SLOP = hitSlopFor(64, 33);

function spaceToggles(toggle: () => void) {
  return (e: { key: string; preventDefault(): void }) => {
    if (e.key !== ' ' && e.key !== 'Spacebar') return;
    e.preventDefault();
    toggle();
  };
}

/** The field's text lives in its controller, so it survives the bar's rebuilds. */
function MessageField({
  textController,
  onSend,
  field,
}: Pick<LiveBottomBarProps, 'textController' | 'onSend'> & { field: RefObject<TextInput | null> }) {
  const text = useRx(textController.value);
  return (
    <TextInput
      ref={field}
      value={text}
      onChangeText={(next) => textController.setText(next)}
      placeholder="Say something"
      placeholderTextColor={css(withAlpha(AppColor.white, 0.6))}
      returnKeyType="done"
      // The field keeps the keyboard and the focus after a message goes, ready for the next one.
      submitBehavior="submit"
      blurOnSubmit={false}
      onSubmitEditing={() => onSend()}
      style={[AppFontStyle.styleW400(AppColor.white, 13), styles.input]}
      accessibilityLabel="Message"
    />
  );
}

/** Microphone switch, message field and "Send". */
export function LiveBottomBar({ textController, onSend, isMicMuted, onToggleMic }: LiveBottomBarProps) {
  const field = useRef<TextInput>(null);
  const send = () => {
    onSend();
    // A tap on "Send" hands the focus back to the field (on the web the button would keep it).
    field.current?.focus();
  };
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="switch"
        accessibilityLabel="Microphone"
        accessibilityState={{ checked: !isMicMuted }}
        aria-checked={!isMicMuted}
        hitSlop={MIC_SLOP}
        onPress={onToggleMic}
        // Enter presses it already; a switch also flips on Space.
        {...(Platform.OS === 'web' ? { onKeyDown: spaceToggles(onToggleMic) } : null)}
        style={[
          styles.mic,
          { backgroundColor: isMicMuted ? 'rgba(0,0,0,0.5)' : css(withAlpha(AppColor.accent, 0.5)) },
        ]}
        testID="mic-switch"
      >
        <TouchSlop slop={MIC_SLOP} border={0.8} />
        <RoomIcon name={isMicMuted ? 'mic-off' : 'mic'} size={20} color={AppColor.white} />
      </Pressable>
      {width(8)}
      <View style={styles.field}>
        <MessageField textController={textController} onSend={onSend} field={field} />
      </View>
      {width(8)}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        onPress={send}
        hitSlop={SEND_SLOP}
        style={styles.sendShadow}
      >
        <TouchSlop slop={SEND_SLOP} />
        <LinearGradient
          colors={['#7c4dff', '#536dfe']}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.send}
        >
          <Text style={AppFontStyle.styleW700(AppColor.white, 13)}>Send</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: 'transparent',
  },
  mic: {
    width: 38,
    height: 38,
    borderRadius: 19,
    borderWidth: 0.8,
    borderColor: 'rgba(255,255,255,0.24)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flex: 1,
    // Grows with a large text size.
    minHeight: 38,
    justifyContent: 'center',
    backgroundColor: css(0x6620133a),
    borderRadius: 20,
    borderWidth: 0.8,
    borderColor: css(0x338e75c7),
    paddingHorizontal: 14,
  },
  // No border or inner insets of its own; the capsule draws them.
  input: { padding: 0, margin: 0, borderWidth: 0, outlineWidth: 0, textAlignVertical: 'center' },
  sendShadow: { borderRadius: 20, boxShadow: '0px 2px 6px rgba(124,77,255,0.4)' },
  send: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 9 },
});
