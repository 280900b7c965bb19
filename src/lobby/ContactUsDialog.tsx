/*
 * Draws the contact dialog and registers it as an overlay, so that other code opens it through
 * `contactUsDialog`. The view fades in once when mounted and sizes itself from the window and the
 * safe area. Its button closes it through the overlay's `close`, while the phone number opens a
 * chat outside the app and leaves the dialog's state alone.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../config/AppConfig';
import { defineOverlay } from '../kit/overlayCatalog';
import { Links } from '../platform/links';
import { DebugLog } from '../platform/log';
import { AppColor, css } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { height, width } from '../theme/gaps';
import type {} from './overlays';

const whatsAppLogo = require('../../assets/images/whatsapp.png');

/**
 * Larger than `FRAME_MARGIN`, so the width worked out from it already fits inside the frame the
 * overlay layer keeps.
 */
const SIDE_MARGIN = 28;
/** The overlay layer keeps 24 pixels round a dialog. */
const FRAME_MARGIN = 24;
/**
 * Used both as the visible heading and as the overlay's label, so the two can't drift apart.
 */
export const CONTACT_TITLE = 'Contact Us';

export const CONTACT_PITCH =
  'Interested in integrating these games or need custom solutions? Connect with our official team for instant support and pricing.';

function ContactUsDialogView({ onClose }: { onClose: () => void }) {
  // Read through a hook, so turning the phone or resizing the window sizes the dialog again. A
  // window 360 wide gives 360 - 2 * 28 = 304; one 640 high with insets of 24 and 0 gives at most
  // 640 - 24 - 48 = 568, beyond which the content scrolls.
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The initialiser function makes a single `Animated.Value` for the life of the dialog. A new one
  // on each render would set the opacity back to 0 and start the fade again.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 300,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    // Stops a fade that is still running if the dialog closes within its 300 ms.
    return () => animation.stop();
  }, [opacity]);
  return (
    <Animated.View
      testID="contact-us-dialog"
      style={[
        styles.dialog,
        {
          opacity,
          width: screen.width - 2 * SIDE_MARGIN,
          maxHeight: screen.height - insets.top - insets.bottom - 2 * FRAME_MARGIN,
        },
      ]}
    >
      {/* On a short screen or at a large zoom the dialog scrolls, so "I understand" stays reachable. */}
      <ScrollView contentContainerStyle={styles.content} bounces={false} testID="contact-us-scroll">
        <Text role="heading" style={[AppFontStyle.styleW700(AppColor.black, 18), styles.center]}>
          {CONTACT_TITLE}
        </Text>
        {height(16)}
        <Text style={[AppFontStyle.styleW400(AppColor.black, 14.5, { height: 1.45 }), styles.center]}>
          {CONTACT_PITCH}
        </Text>
        {height(18)}
        <View style={styles.row}>
          <Image source={whatsAppLogo} style={styles.logo} accessibilityIgnoresInvertColors />
          {width(8)}
          <Text style={AppFontStyle.styleW600(AppColor.black, 15.5)}>WhatsApp</Text>
        </View>
        {height(8)}
        <Text
          accessibilityRole="link"
          onPress={() => void launchWhatsApp()}
          style={[
            AppFontStyle.styleW500(AppColor.accent, 15),
            styles.center,
            { textDecorationLine: 'underline', textDecorationColor: css(AppColor.accent) },
          ]}
        >
          {AppConfig.contactNumberText}
        </Text>
        {height(22)}
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.button}>
          <LinearGradient
            colors={[css(AppColor.accentLight), css(AppColor.accent)]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.buttonFill}
          >
            <Text style={AppFontStyle.styleW600(AppColor.white, 15)}>I understand</Text>
          </LinearGradient>
        </Pressable>
      </ScrollView>
    </Animated.View>
  );
}

/** The invitation to get in touch, opened once by the lobby a few seconds after it starts. */
export const contactUsDialog = defineOverlay({
  name: 'contactUs',
  kind: 'dialog',
  // The wrapper drops the press event that `onPress` hands to `onClose`, so `close` is called
  // without a result.
  render: (_args, close) => <ContactUsDialogView onClose={() => close()} />,
  // Not dismissible: no barrier tap or Escape; "I understand" (or a back) closes it.
  options: {
    dismissible: false,
    label: CONTACT_TITLE,
    // The lobby's invitation, whatever screen it opened over: it stays when that screen goes.
    keepAcrossRoutes: true,
  },
});

/** The chat opens outside the app; the dialog stays, so it is still there on return. */
async function launchWhatsApp(): Promise<void> {
  // Runs detached from the press handler, which doesn't wait for it. A `false` answer is only
  // logged: the dialog shows no message and the number can be pressed again.
  const opened = await Links.current.openExternal(AppConfig.whatsAppChatUrl);
  if (!opened) DebugLog.log(`Could not open ${AppConfig.whatsAppChatUrl}`);
}

/**
 * `overflow: 'hidden'` on the dialog and the button clips what they hold, the scrolling content
 * and the gradient, to their rounded corners.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#ffffff', borderRadius: 24, overflow: 'hidden' },
  content: { padding: 24, alignItems: 'stretch' },
  center: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  logo: { width: 24, height: 24 },
  button: { height: 48, borderRadius: 30, overflow: 'hidden' },
  buttonFill: { flex: 1, borderRadius: 30, alignItems: 'center', justifyContent: 'center' },
});
