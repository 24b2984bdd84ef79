/*
 * Keeps two slots on top of each other in a clipped box, one in view and one waiting a row below.
 * A repeating timer slides both up by one row; when the slide finishes, the slot that left goes
 * back below and takes the next item, and the two swap roles. Which slot is in front and what each
 * holds is written both to a ref, read by the timer, and to state, which redraws.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { controlA11y } from '../../util/control-a11y';
import { USE_NATIVE_DRIVER } from './native-driver';
import { tickerTitle } from './ticker-title';

/**
 * The ticker reads `title` alone; the other fields travel untouched to `onClick`.
 */
export type TickerItem = { title?: unknown; [field: string]: unknown };

type Props<T extends TickerItem> = {
  data: readonly T[];
  /** Slide time in ms. */
  duration?: number;
  /** Time an item stays in view in ms. */
  stayTime?: number;
  fontSize?: number;
  /** Height of one row. */
  viewHeight?: number;
  /**
   * When false, no timer is set and the first item stays in view.
   */
  startNow?: boolean;
  onClick?(item: T): void;
  style?: StyleProp<ViewStyle>;
  color?: string;
};

type Slot = { offset: Animated.Value };
/**
 * `front` is the slot in view, 0 or 1; `held` gives each slot's index into `items`. Two or more
 * items start as [0, 1], fewer as [0, 0].
 */
type Shown = { front: number; held: [number, number] };

/** Rotates the titles of `data` (taken once, when the widget is created) upwards, one row at a time. */
export function VerticalTicker<T extends TickerItem>({
  data,
  duration = 500,
  stayTime = 5000,
  fontSize,
  viewHeight,
  startNow = true,
  onClick,
  style,
  color,
}: Props<T>) {
  const window = useWindowDimensions();
  // Without a given height a row is a fifth of the window's width: 80 for a width of 400.
  const rowHeight = viewHeight ?? 0.2 * window.width;
  const [items] = useState(() => [...data]);
  const [slots] = useState<[Slot, Slot]>(() => [
    { offset: new Animated.Value(0) },
    { offset: new Animated.Value(rowHeight) },
  ]);
  // Which slot is in view and the item each slot holds: state to redraw, a ref for the running timer.
  const [shown, setShown] = useState<Shown>({ front: 0, held: [0, 1 % Math.max(items.length, 1)] });
  const current = useRef(shown);

  const count = items.length;
  // `shown` is left out of the dependencies on purpose of the ref: a finished slide redraws
  // without restarting the interval, while a new row height or timing does restart it.
  useEffect(() => {
    if (count < 2 || !startNow) return;
    let running: Animated.CompositeAnimation | null = null;
    // The interval includes the slide, so with the defaults an item rests for 5000 − 500 = 4500
    // ms. Keep `duration` below `stayTime`, since the roles swap only after a finished slide.
    const timer = setInterval(() => {
      const { front, held } = current.current;
      const leaving = slots[front];
      const slide = (value: Animated.Value, toValue: number) =>
        Animated.timing(value, { toValue, duration, useNativeDriver: USE_NATIVE_DRIVER });
      running = Animated.parallel([slide(leaving.offset, -rowHeight), slide(slots[1 - front].offset, 0)]);
      running.start(({ finished }) => {
        if (!finished) return;
        // The slot returns below the box before its title changes, so the change happens out of
        // sight.
        leaving.offset.setValue(rowHeight);
        const next: Shown = { front: 1 - front, held: [...held] };
        // With five items, front 0 and held [0, 1], slot 0 gets (1 + 1) % 5 = 2, giving front 1
        // and held [2, 1]. The modulo leads from the last item back to the first.
        next.held[front] = (held[1 - front] + 1) % count;
        current.current = next;
        setShown(next);
      });
    }, stayTime);
    return () => {
      clearInterval(timer);
      running?.stop();
    };
  }, [count, duration, rowHeight, slots, startNow, stayTime]);

  // Stands after the hooks because React needs them called in the same order on every draw.
  if (count === 0) return null;
  const slotHeight = rowHeight - 2;
  const width = window.width - 30;
  return (
    <Animated.View style={[styles.box, { height: rowHeight, width }, style]}>
      {slots.map((slot, index) => {
        if (index === 1 && count < 2) return null;
        const item = items[shown.held[index]];
        const hidden = index !== shown.front;
        return (
          <Animated.View
            key={index}
            style={[styles.slot, { height: slotHeight, width, transform: [{ translateY: slot.offset }] }]}
            aria-hidden={hidden}
            accessibilityElementsHidden={hidden}
            importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          >
            <Pressable
              onPress={() => onClick?.(item)}
              style={styles.press}
              focusable={!hidden}
              {...controlA11y('button', tickerTitle(item.title))}
              testID={`ticker-slot-${index}`}
            >
              <Text style={{ fontSize: fontSize ?? 0.036 * window.width, color }} numberOfLines={3}>
                {tickerTitle(item.title)}
              </Text>
            </Pressable>
          </Animated.View>
        );
      })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  slot: { position: 'absolute', left: 0, top: 0, justifyContent: 'center' },
  press: { flex: 1, justifyContent: 'center' },
});
