import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColor, css, withAlpha } from '../../theme/AppColor';
import { AppFontStyle } from '../../theme/AppFontStyle';
import { height, width } from '../../theme/gaps';
import type { VoiceSeat } from '../VoiceSeat';
import { CircleAvatar } from './CircleAvatar';
import { RoomIcon } from './RoomIcon';

const COLUMNS = 4;
const GRID_INSET = 14;
const COLUMN_GAP = 8;
const CELL_RATIO = 0.68;
export const MAX_GRID_WIDTH = 480;
/** A speaking seat's ring is 58 px wide: narrower cells would overlap their neighbours. */
const MIN_CELL_WIDTH = 60;

/** Four columns; two where four would not fit the avatars (a very narrow window, 200 % zoom). */
export function seatColumns(gridWidth: number): number {
  const four = (gridWidth - 2 * GRID_INSET - (COLUMNS - 1) * COLUMN_GAP) / COLUMNS;
  return four >= MIN_CELL_WIDTH || gridWidth <= 0 ? COLUMNS : 2;
}
const RING = 0xff00e5ff;

export interface SeatGridProps {
  seats: readonly VoiceSeat[];
  onSeatTap: (index: number) => void;
}

/** What a screen reader says of a seat: what is written on it first, then what a tap does. */
export function seatName(seat: VoiceSeat): string {
  return `${seat.name}, ${seat.heartCount} ${seat.heartCount === 1 ? 'heart' : 'hearts'}, send a heart`;
}

/** One seat: avatar (ringed while speaking), name and heart count; a tap anywhere sends a heart. */
export function VoiceSeatCard({ seat, onTap }: { seat: VoiceSeat; onTap: () => void }) {
  const avatar = (
    <CircleAvatar
      size={50}
      uri={seat.avatarUrl}
      iconSize={28}
      borderWidth={1.2}
      borderColor={withAlpha(AppColor.white, 0.8)}
      fill={seat.seatColor}
    />
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={seatName(seat)}
      onPress={onTap}
      style={styles.card}
      testID="seat-card"
    >
      {seat.isSpeaking ? (
        <View style={styles.ring} testID="speaking-ring">
          {avatar}
        </View>
      ) : (
        avatar
      )}
      {height(5)}
      <Text
        style={[AppFontStyle.styleW600(AppColor.white, 11.5), styles.name]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {seat.name}
      </Text>
      {height(4)}
      <View style={styles.badge}>
        <RoomIcon name="favorite" size={9} color={AppColor.white} />
        {width(3)}
        <Text style={AppFontStyle.styleW700(AppColor.white, 9.5)} testID="heart-count">
          {String(seat.heartCount)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Four columns (two on a very narrow screen), no scrolling: exactly as tall as its rows. A cell is 0.68 as wide as it is tall, or
 * taller when its text needs it (a large text size); on a wide screen the grid stops growing at
 * `MAX_GRID_WIDTH` and stays centred, so landscape does not make the seats twice the screen's height.
 */
export function MainSeatsGridRow({ seats, onSeatTap }: SeatGridProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const gridWidth = measured || Math.min(window.width, MAX_GRID_WIDTH);
  const columns = seatColumns(gridWidth);
  const cellWidth = Math.max(0, (gridWidth - 2 * GRID_INSET - (columns - 1) * COLUMN_GAP) / columns);
  const cellStyle = [styles.cell, { minHeight: cellWidth / CELL_RATIO }];
  const rows: (VoiceSeat | undefined)[][] = [];
  for (let i = 0; i < seats.length; i += columns) {
    const row: (VoiceSeat | undefined)[] = seats.slice(i, i + columns);
    while (row.length < columns) row.push(undefined);
    rows.push(row);
  }
  return (
    <View style={styles.grid} testID="seat-grid" onLayout={(e) => setMeasured(e.nativeEvent.layout.width)}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((seat, c) => (
            <View key={c} style={cellStyle}>
              {seat ? <VoiceSeatCard seat={seat} onTap={() => onSeatTap(r * columns + c)} /> : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/** The seat area: the seats twice over, in two identical grids. */
export function VoiceSeatsGrid({ seats, onSeatTap }: SeatGridProps) {
  return (
    <View style={styles.column}>
      <MainSeatsGridRow seats={seats} onSeatTap={onSeatTap} />
      {height(14)}
      {VoiceSeatsGrid.mainSeatsGrid({ seats, onSeatTap })}
    </View>
  );
}

/** The second grid, built like the first over the same seats. */
VoiceSeatsGrid.mainSeatsGrid = (props: SeatGridProps) => <MainSeatsGridRow {...props} />;

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  grid: { width: '100%', maxWidth: MAX_GRID_WIDTH, paddingHorizontal: GRID_INSET, gap: 14 },
  gridRow: { flexDirection: 'row', gap: COLUMN_GAP },
  cell: { flex: 1 },
  card: { flex: 1, alignItems: 'center' },
  ring: {
    width: 58,
    height: 58,
    borderRadius: 29,
    borderWidth: 2,
    borderColor: css(RING),
    boxShadow: '0px 0px 8px 2px rgba(0,229,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { maxWidth: '100%' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: css(0xccff2b6d),
    borderRadius: 10,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
