import { Animated, Easing } from 'react-native';

/** What the controller needs of the list it drives (a FlatList or ScrollView). */
export interface ScrollTarget {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/** Material's ease-out curve. */
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/**
 * Scroll position of one list, held by a screen's controller. The list attaches itself while it is
 * on screen and reports its offset and sizes, so the controller can scroll it without owning a view.
 */
export class ChatScrollController {
  offset = 0;
  contentHeight = 0;
  viewportHeight = 0;
  private target: ScrollTarget | undefined;
  private running: Animated.CompositeAnimation | undefined;
  private _disposed = false;

  /** True while a list is attached. */
  get hasClients(): boolean {
    return this.target !== undefined && !this._disposed;
  }

  get maxScrollExtent(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  /** The attached list reports its offset and sizes as they change. */
  reportOffset(offset: number): void {
    this.offset = offset;
  }

  reportContentHeight(height: number): void {
    this.contentHeight = height;
  }

  reportViewportHeight(height: number): void {
    this.viewportHeight = height;
  }

  attach(target: ScrollTarget): void {
    if (this._disposed) return;
    this.target = target;
  }

  /** Detaches `target` only if it is still the attached list. */
  detach(target: ScrollTarget): void {
    if (this.target !== target) return;
    this.stop();
    this.target = undefined;
  }

  /**
   * Animates to the list's end. The end is read again on every frame, so a row laid out while the
   * animation runs is still reached.
   */
  animateToEnd(durationMs: number): void {
    if (!this.hasClients) return;
    this.stop();
    const from = this.offset;
    const progress = new Animated.Value(0);
    progress.addListener(({ value }) => {
      const offset = from + (this.maxScrollExtent - from) * value;
      this.offset = offset;
      this.target?.scrollToOffset({ offset, animated: false });
    });
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: easeOut,
      useNativeDriver: false,
    });
    this.running = animation;
    animation.start(() => {
      progress.removeAllListeners();
      if (this.running === animation) this.running = undefined;
    });
  }

  /** Straight to the list's end, for a user who asked for less motion. */
  jumpToEnd(): void {
    if (!this.hasClients) return;
    this.stop();
    this.offset = this.maxScrollExtent;
    this.target?.scrollToOffset({ offset: this.offset, animated: false });
  }

  dispose(): void {
    this.stop();
    this.target = undefined;
    this._disposed = true;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  private stop(): void {
    const running = this.running;
    this.running = undefined;
    running?.stop();
  }
}
