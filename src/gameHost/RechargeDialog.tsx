/*
 * Asks the player to confirm a recharge and reports the choice as `cancel` or `proceed`.
 * `rechargeDialog` receives the details and the overlay's `close`, and wraps `close` in the two
 * button callbacks. The component therefore keeps no state and does not know how it is shown.
 * Amount and currency go through `detailText`, because they need not arrive as text.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { defineOverlay } from '../kit/overlayCatalog';
import { AppColor, AppFontStyle, css, height, withAlpha } from '../theme';
import type {} from './overlays';
import type { RechargeDetails } from './pageBridge';

export type { RechargeDetails } from './pageBridge';

const DIALOG_BACKGROUND = 0xff1e293b;
/**
 * Shared by the visible heading and the overlay's label, so the two cannot drift apart.
 */
const RECHARGE_TITLE = 'Game Recharge';

/** A member of the details as the player reads it. */
export function detailText(value: unknown): string {
  // Returned as it is, because JSON would add quotes: `USD` would read as `"USD"`.
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // An object or array becomes JSON, so `{ a: 1 }` reads as `{"a":1}` and not `[object Object]`.
  // The dialog filters out null and undefined before calling.
  return JSON.stringify(value);
}

interface RechargeDialogProps {
  details: RechargeDetails;
  onCancel: () => void;
  onProceed: () => void;
}

export function RechargeDialog({ details, onCancel, onProceed }: RechargeDialogProps) {
  // Both details are optional. The checks below test for null and undefined, not truthiness, so an
  // amount of 0 still shows `Amount: 0`, while a missing one drops its line.
  const amount = details.amount;
  const currency = details.currency;
  return (
    <View style={styles.dialog} testID="recharge-dialog">
      <Text role="heading" style={AppFontStyle.styleW700(AppColor.white, 18)}>
        {RECHARGE_TITLE}
      </Text>
      <View style={styles.content}>
        <Text style={AppFontStyle.styleW400(withAlpha(AppColor.white, 0.7), 14)}>
          Do you want to proceed with the recharge?
        </Text>
        {height(10)}
        {amount !== undefined && amount !== null ? (
          <Text style={AppFontStyle.styleW700(AppColor.success, 14)}>{`Amount: ${detailText(amount)}`}</Text>
        ) : null}
        {currency !== undefined && currency !== null ? (
          <Text
            style={AppFontStyle.styleW400(withAlpha(AppColor.white, 0.7), 14)}
          >{`Currency: ${detailText(currency)}`}</Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.textButton}>
          <Text style={AppFontStyle.styleW500(withAlpha(AppColor.white, 0.6), 14)}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onProceed} style={styles.raisedButton}>
          <Text style={AppFontStyle.styleW500(AppColor.white, 14)}>Proceed</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The confirmation over the whole app; each button closes it with its answer. */
export const rechargeDialog = defineOverlay({
  name: 'recharge',
  kind: 'dialog',
  // The strings given to `close` are the answer itself, so renaming one also means changing the
  // code that reads it.
  render: (details, close) => (
    <RechargeDialog details={details} onCancel={() => close('cancel')} onProceed={() => close('proceed')} />
  ),
  options: { dismissible: true, label: RECHARGE_TITLE },
});

/**
 * The dialog fills the width it is given up to 340: a space of 300 gives 300, and one of 800 gives
 * 340.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: css(DIALOG_BACKGROUND),
    borderRadius: 16,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    width: '100%',
    maxWidth: 340,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 24,
  },
  content: { marginTop: 16, alignItems: 'flex-start' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 24, gap: 8 },
  textButton: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  raisedButton: {
    backgroundColor: css(AppColor.success),
    borderRadius: 8,
    paddingHorizontal: 20,
    paddingVertical: 10,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
