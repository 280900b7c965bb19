import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle, RadialGradient, Stop } from 'react-native-svg';

import { GameWebViewController } from '../../gameHost';
import type { Rx } from '../../kit/Rx';
import { useReducedMotion } from '../../kit/useReducedMotion';
import { RoomIcon } from './RoomIcon';

/** One half of a pulse, small to large. */
export const PULSE_HALF_MS = 1400;
export const PULSE_MIN_SCALE = 0.96;
export const PULSE_MAX_SCALE = 1.05;
const SIZE = 52;
const BORDER = 2.2;

/** Material's ease-in-out curve. */
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * The pulse runs natively as one repeating phase p from 0 to 1 over a whole pulse; the controller
 * value is the triangle 0 → 1 → 0 over p, and the scale is that value through the curve. The native
 * driver interpolates only piecewise linearly, so the curve is sampled.
 */
const SAMPLES = 64;
const phaseInput: number[] = [];
const scaleOutput: number[] = [];
for (let i = 0; i <= SAMPLES; i += 1) {
  const p = i / SAMPLES;
  phaseInput.push(p);
  scaleOutput.push(PULSE_MIN_SCALE + (PULSE_MAX_SCALE - PULSE_MIN_SCALE) * easeInOut(triangle(p)));
}

function triangle(p: number): number {
  return p <= 0.5 ? 2 * p : 2 - 2 * p;
}

const nativeDriverAvailable = Platform.OS !== 'web';

/**
 * The button's animation state: pulses while no game runs anywhere, holds still (where it was) while
 * one does. Made once per button; `initState` and `dispose` follow the view's mount.
 */
export class FloatingGameButtonState {
  /** The pulse phase, 0 to 1 over one whole pulse (two halves of 1400 ms). */
  readonly _animController = new Animated.Value(0);
  readonly _scaleAnimation = this._animController.interpolate({
    inputRange: phaseInput,
    outputRange: scaleOutput,
  });

  private running: Animated.CompositeAnimation | undefined;
  private phase = 0;
  private unsubscribe: (() => void) | undefined;
  /** A stop's value is on its way back from the native side; a resume waits for it. */
  private awaitingValue = false;
  private resumeWanted = false;
  /** The user asked for less motion: the button holds still whatever the games do. */
  private reducedMotion = false;

  constructor(
    private readonly gameActive: Rx<boolean> = GameWebViewController.isAnyGameActive,
    /** Off runs the pulse on the JS side, where every frame's value can be read. */
    private readonly useNativeDriver: boolean = nativeDriverAvailable,
  ) {}

  get isAnimating(): boolean {
    return this.running !== undefined || this.resumeWanted;
  }

  /** The controller value, 0 (small) to 1 (large): as of the last stop, or of this frame on the JS driver. */
  get value(): number {
    return triangle(this.currentPhase());
  }

  get scale(): number {
    return PULSE_MIN_SCALE + (PULSE_MAX_SCALE - PULSE_MIN_SCALE) * easeInOut(this.value);
  }

  setReducedMotion(reduced: boolean): void {
    if (reduced === this.reducedMotion) return;
    this.reducedMotion = reduced;
    if (this.unsubscribe) this._syncAnimationWithGameState();
  }

  initState(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.gameActive.subscribe(() => this._syncAnimationWithGameState());
    this._syncAnimationWithGameState();
  }

  _syncAnimationWithGameState(): void {
    if (this.gameActive.value || this.reducedMotion) {
      this.stop();
    } else if (!this.isAnimating) {
      this.repeatFromCurrentValue();
    }
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.stop();
  }

  private currentPhase(): number {
    if (this.running && !this.useNativeDriver)
      return (this._animController as unknown as { __getValue(): number }).__getValue();
    return this.phase;
  }

  /** Up to 1 from where the value is, then down and up again until stopped. */
  private repeatFromCurrentValue(): void {
    if (this.awaitingValue) {
      this.resumeWanted = true;
      return;
    }
    const { useNativeDriver } = this;
    const start = triangle(this.phase) / 2;
    this._animController.setValue(start);
    const rest = Animated.timing(this._animController, {
      toValue: 1,
      duration: (1 - start) * 2 * PULSE_HALF_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    this.running = rest;
    rest.start(({ finished }) => {
      if (!finished || this.running !== rest) return;
      this._animController.setValue(0);
      const loop = Animated.loop(
        Animated.timing(this._animController, {
          toValue: 1,
          duration: 2 * PULSE_HALF_MS,
          easing: Easing.linear,
          useNativeDriver,
        }),
      );
      this.running = loop;
      loop.start();
    });
  }

  private stop(): void {
    this.resumeWanted = false;
    const running = this.running;
    if (!running) return;
    this.running = undefined;
    running.stop();
    this.awaitingValue = true;
    this._animController.stopAnimation((p) => {
      this.phase = p;
      this.awaitingValue = false;
      if (this.resumeWanted) {
        this.resumeWanted = false;
        this.repeatFromCurrentValue();
      }
    });
  }
}

/** The golden game button of the rooms; pulses gently while no game is running. */
export function FloatingGameButton({ onTap }: { onTap: () => void }) {
  const [state] = useState(() => new FloatingGameButtonState());
  const reducedMotion = useReducedMotion();
  // Before the first start, so a button made under reduced motion never starts pulsing.
  useEffect(() => state.setReducedMotion(reducedMotion), [state, reducedMotion]);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return (
    <Animated.View
      style={[styles.frame, !reducedMotion && { transform: [{ scale: state._scaleAnimation }] }]}
      testID="floating-game-button"
    >
      <Pressable accessibilityRole="button" accessibilityLabel="Games" onPress={onTap} style={styles.circle}>
        <View style={StyleSheet.absoluteFill}>
          <Svg width={SIZE} height={SIZE}>
            <RadialGradient
              id="gameButtonFill"
              cx={SIZE * 0.4}
              cy={SIZE * 0.35}
              r={SIZE * 0.85}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor="#fff7c2" />
              <Stop offset={1 / 3} stopColor="#ffd54f" />
              <Stop offset={2 / 3} stopColor="#ffb300" />
              <Stop offset="1" stopColor="#e68a00" />
            </RadialGradient>
            <Circle cx={SIZE / 2} cy={SIZE / 2} r={SIZE / 2} fill="url(#gameButtonFill)" />
            <Circle
              cx={SIZE / 2}
              cy={SIZE / 2}
              r={SIZE / 2 - BORDER / 2}
              fill="none"
              stroke="#fffbea"
              strokeWidth={BORDER}
            />
          </Svg>
        </View>
        <View style={styles.highlight} />
        <RoomIcon name="sports-esports" size={28} color={0xff5a3000} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    boxShadow: '0px 4px 14px 2px rgba(255,213,79,0.55), 0px 2px 6px 0px rgba(230,138,0,0.45)',
  },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  highlight: {
    position: 'absolute',
    // Placed from the inside of the border, like the icon.
    left: BORDER + 8,
    top: BORDER + 4,
    width: 14,
    height: 6,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
});
