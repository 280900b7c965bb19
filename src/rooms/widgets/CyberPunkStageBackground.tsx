/*
 * Paints a non-interactive backdrop as three stacked layers: a gradient, a dimmed picture and a
 * glowing stage drawn in SVG. The backdrop measures its own box and hands the width and height to
 * the glow, which turns them into pixel coordinates, because its shapes, gradient and blur region
 * are all given in user-space units. One path builder serves both the stage and its larger blurred
 * halo, so the two outlines stay alike.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { FeGaussianBlur, Filter, Path, RadialGradient, Stop } from 'react-native-svg';

import { DemoPicture, demoPictureUrl } from '../../config/AppConfig';
import { NetworkPicture } from './NetworkPicture';

/**
 * All in pixels: the stage is 110 tall, its bottom edge sits 60 above the box's bottom, and it
 * runs 20 past each side so that its side edges fall outside the box.
 */
const GLOW_HEIGHT = 110;
const GLOW_LIFT = 60;
const GLOW_OVERHANG = 20;
/** Top corners are quarter ellipses of an ellipse 260 wide and 90 high. */
const CORNER_RX = 130;
const CORNER_RY = 45;

/** A box with elliptical top corners and square bottom corners. */
function stagePath(x: number, y: number, w: number, h: number, rx: number, ry: number): string {
  // Never more than half the width, or the two corner arcs would overlap: a box 200 wide gets 100
  // instead of 130.
  const cx = Math.min(rx, w / 2);
  const cy = Math.min(ry, h);
  // Clockwise from the bottom left: up the left side, round the corner, along the top, round the
  // other corner and down; Z closes the flat bottom.
  return [
    `M ${x} ${y + h}`,
    `L ${x} ${y + cy}`,
    `A ${cx} ${cy} 0 0 1 ${x + cx} ${y}`,
    `L ${x + w - cx} ${y}`,
    `A ${cx} ${cy} 0 0 1 ${x + w} ${y + cy}`,
    `L ${x + w} ${y + h}`,
    'Z',
  ].join(' ');
}

/** The glowing stage near the bottom of the room, behind the chat. */
function StageGlow({ boxWidth, boxHeight }: { boxWidth: number; boxHeight: number }) {
  // For a box 390 by 844 this gives x = -20, w = 430 and y = 674, so the stage ends at 784.
  const w = boxWidth + 2 * GLOW_OVERHANG;
  const x = -GLOW_OVERHANG;
  const y = boxHeight - GLOW_LIFT - GLOW_HEIGHT;
  // The halo grows by this much on each side but is moved 5 down, so it shows 3 above the stage
  // and 13 below. The filter region must stay well larger than the halo, since a blur is cut off
  // at its edge.
  const spread = 8;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <Svg width={boxWidth} height={boxHeight}>
        <RadialGradient
          id="stageFill"
          cx={x + w / 2}
          cy={y + GLOW_HEIGHT * 0.75}
          r={0.9 * GLOW_HEIGHT}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor="#ff2a85" stopOpacity={0x99 / 255} />
          <Stop offset="0.5" stopColor="#b524e0" stopOpacity={0x44 / 255} />
          <Stop offset="1" stopColor="#160e3b" stopOpacity={0} />
        </RadialGradient>
        <Filter
          id="stageBlur"
          x={x - 60}
          y={y - 60}
          width={w + 120}
          height={GLOW_HEIGHT + 130}
          filterUnits="userSpaceOnUse"
        >
          <FeGaussianBlur stdDeviation={15} />
        </Filter>
        <Path
          d={stagePath(
            x - spread,
            y - spread + 5,
            w + 2 * spread,
            GLOW_HEIGHT + 2 * spread,
            CORNER_RX + spread,
            CORNER_RY + spread,
          )}
          fill="#ff2a85"
          fillOpacity={0.4}
          filter="url(#stageBlur)"
        />
        <Path d={stagePath(x, y, w, GLOW_HEIGHT, CORNER_RX, CORNER_RY)} fill="url(#stageFill)" />
      </Svg>
    </View>
  );
}

/**
 * The rooms' backdrop: a dark violet gradient, a faint photograph and the stage glow. A failed
 * photograph leaves the gradient and glow alone.
 */
export function CyberPunkStageBackground({ picture = 'background1' }: { picture?: DemoPicture }) {
  const window = useWindowDimensions();
  // The window's size serves the first render; onLayout then replaces it with the box's real size,
  // which moves the glow if the two differ.
  const [size, setSize] = useState({ width: window.width, height: window.height });
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="stage-background"
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      <LinearGradient
        colors={['#0b0820', '#150c33', '#260d42', '#1a0a30']}
        locations={[0, 0.35, 0.75, 1]}
        style={StyleSheet.absoluteFill}
      />
      <NetworkPicture uri={demoPictureUrl(picture, 800)} style={styles.photo} testID="stage-picture" />
      <StageGlow boxWidth={size.width} boxHeight={size.height} />
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { opacity: 0.35 },
});
