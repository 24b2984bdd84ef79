/*
 * Turns touches into an animated scale and a call to close. A grant clears the marks of the last
 * gesture, moves feed the pinch, and the release decides whether to close. The zoom reached
 * outlives the gesture, so the next pinch goes on from it.
 */
import { Animated, type NativeTouchEvent, PanResponder, type PanResponderInstance } from 'react-native';

const MAX_SCALE = 4;
/** A downward drag this long closes the viewer. */
const SWIPE_DOWN = 120;
/** Movement below this counts as a tap. */
const TAP_SLOP = 8;

/**
 * Needs at least two touches; `pinch` checks that first.
 */
function distance(touches: readonly NativeTouchEvent[]): number {
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Pinch zoom between 1 and 4 times; a tap, or a swipe down while not zoomed, closes. */
export class ImageZoomGesture {
  readonly scale = new Animated.Value(1);
  readonly responder: PanResponderInstance;
  private startDistance = 0;
  private startScale = 1;
  private current = 1;
  private pinched = false;

  constructor(close: () => void) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        this.pinched = false;
        // Zero means that no pinch has begun; the first move with two fingers then sets the base.
        this.startDistance = 0;
      },
      onPanResponderMove: (e) => this.pinch(e.nativeEvent.touches),
      onPanResponderRelease: (_e, moved) => {
        // Without this, a pinch whose fingers ended near their starting point could pass for a
        // tap.
        if (this.pinched) return;
        const tap = Math.abs(moved.dx) < TAP_SLOP && Math.abs(moved.dy) < TAP_SLOP;
        if (tap || (this.current === 1 && moved.dy > SWIPE_DOWN)) close();
      },
    });
  }

  private pinch(touches: readonly NativeTouchEvent[]): void {
    if (touches.length < 2) return;
    if (!this.startDistance) {
      this.startDistance = distance(touches);
      this.startScale = this.current;
    }
    this.pinched = true;
    // Fingers going from 100 to 250 apart give 2.5 from scale 1; from scale 2 they give 5, cut to
    // 4.
    this.current = Math.min(MAX_SCALE, Math.max(1, (this.startScale * distance(touches)) / this.startDistance));
    this.scale.setValue(this.current);
  }
}
