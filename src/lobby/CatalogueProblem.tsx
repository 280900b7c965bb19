/*
 * Shows a failed load of the games list in one of two ways: a full panel when there is nothing
 * else to draw, or a slim notice above a saved copy. Both share one retry button and hold no state
 * of their own: the parent passes `retrying` and `onRetry`, and a press only reports back to it.
 * The panel words its message by the kind of failure, while the notice has one fixed text.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ApiFailure } from '../backend/ApiResult';
import { AppColor, css, withAlpha } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { height } from '../theme/gaps';

/** What went wrong, in words a player can act on. */
export function catalogueProblemText(problem: ApiFailure): string {
  // Each kind returns its own sentence and there is no default, so under strict null checks a kind
  // newly added to `ApiFailure` fails to compile here until it gets a text.
  switch (problem.kind) {
    case 'cannot-connect':
      return "Can't reach the games server. Check your connection and try again.";
    case 'timeout':
      return 'The games server is taking too long to answer. Try again in a moment.';
    case 'server':
      // The code is put in only when there is one: status 503 gives "ran into a problem (error
      // 503).", while a missing or zero status gives "ran into a problem."
      return `The games server ran into a problem${problem.status ? ` (error ${problem.status})` : ''}. Try again in a moment.`;
    case 'bad-data':
      return "The games server sent a list this app can't read. Try again later.";
  }
}

/**
 * `retrying` belongs to the parent, which has to set it back to false when the attempt ends; until
 * then the button ignores presses.
 */
interface RetryProps {
  onRetry: () => void;
  retrying: boolean;
}

/**
 * The compact form is a text link for the notice, the other a filled button for the panel. The
 * link is at least 28 high, and a `hitSlop` of 10 on each side brings its touch area to at least
 * 48. The minimum sizes in the styles keep either form from shrinking to the spinner when it
 * replaces the label.
 */
function RetryButton({ onRetry, retrying, compact }: RetryProps & { compact?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={retrying ? 'Retrying' : 'Retry'}
      // Not disabled while busy: a disabled button drops the keyboard focus, which should stay on Retry.
      accessibilityState={{ busy: retrying }}
      onPress={() => {
        // As the button stays enabled while busy, this check is what keeps a second press from
        // starting another load.
        if (!retrying) onRetry();
      }}
      hitSlop={compact ? 10 : 0}
      testID="catalogue-retry"
      style={({ pressed }) => [compact ? styles.linkButton : styles.button, pressed && styles.pressed]}
    >
      {retrying ? (
        <ActivityIndicator
          size={compact ? 14 : 18}
          color={compact ? css(AppColor.accent) : css(AppColor.white)}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      ) : (
        <Text
          style={
            compact ? AppFontStyle.styleW700(AppColor.accent, 13) : AppFontStyle.styleW700(AppColor.white, 15)
          }
        >
          Retry
        </Text>
      )}
    </Pressable>
  );
}

/** In place of the grid when the list could not be loaded and there is no stored copy to show. */
export function CatalogueErrorState({
  problem,
  isDark,
  onRetry,
  retrying,
}: RetryProps & { problem: ApiFailure; isDark: boolean }) {
  // On a dark background the tints are made from white at different opacities; on a light one the
  // circle takes the error colour at 10% and the texts the dark ink.
  const circle = isDark ? withAlpha(AppColor.white, 0.08) : withAlpha(AppColor.error, 0.1);
  const soft = isDark ? withAlpha(AppColor.white, 0.75) : AppColor.inkDark;
  const title = isDark ? AppColor.white : AppColor.inkDark;
  // A short window (a phone on its side, the sheet) leaves the picture out, so Retry stays in view.
  const short = useWindowDimensions().height < 560;
  // The alert role covers the picture and the texts but not the button, so the change from label
  // to spinner happens outside the announced region.
  return (
    <View style={styles.column} testID="catalogue-error">
      <View role="alert" style={styles.column}>
        {!short && (
          <>
            <View
              style={[styles.circle, { backgroundColor: css(circle) }]}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              <MaterialIcons
                name="cloud-off"
                size={34}
                color={css(isDark ? withAlpha(AppColor.white, 0.7) : AppColor.error)}
                aria-hidden
              />
            </View>
            {height(14)}
          </>
        )}
        <Text style={[AppFontStyle.styleW700(title, 16), styles.center]}>{"Couldn't load the games"}</Text>
        {height(6)}
        <Text style={[AppFontStyle.styleW400(soft, 13), styles.center, styles.message]}>
          {catalogueProblemText(problem)}
        </Text>
      </View>
      {height(short ? 10 : 16)}
      <RetryButton onRetry={onRetry} retrying={retrying} />
    </View>
  );
}

/** Above a stored copy whose refresh failed: the copy stays on show, the notice offers a retry. */
export function CatalogueStaleNotice({ isDark, onRetry, retrying }: RetryProps & { isDark: boolean }) {
  // A status rather than an alert, since the list can still be used: screen readers announce it
  // without interrupting.
  return (
    <View
      style={[
        styles.notice,
        { backgroundColor: css(isDark ? withAlpha(AppColor.white, 0.1) : withAlpha(AppColor.accent, 0.08)) },
      ]}
      testID="catalogue-stale"
    >
      <Text
        role="status"
        style={[AppFontStyle.styleW500(isDark ? AppColor.white : AppColor.inkDark, 12.5), styles.noticeText]}
        numberOfLines={2}
      >
        {"Couldn't refresh the games. Showing the saved list."}
      </Text>
      <RetryButton onRetry={onRetry} retrying={retrying} compact />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'center', paddingHorizontal: 24 },
  circle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
  message: { maxWidth: 300 },
  button: {
    minWidth: 120,
    minHeight: 44,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: css(AppColor.accent),
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkButton: {
    minWidth: 48,
    minHeight: 28,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: 10,
  },
  noticeText: { flex: 1 },
});
