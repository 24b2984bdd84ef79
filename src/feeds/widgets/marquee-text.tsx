import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { USE_NATIVE_DRIVER } from './native-driver';

export type MarqueeDirection = 'rtl' | 'ltr' | 'ttb' | 'btt';

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  direction?: MarqueeDirection;
  /** Milliseconds per unit of distance. */
  speed?: number;
  /** Number of runs; -1 runs without end. */
  loop?: number;
  /** false keeps the marquee from starting by itself. */
  autoPlay?: boolean;
  /** Called after the last run. */
  onEnd?(): void;
  testID?: string;
};

const isHorizontal = (direction: MarqueeDirection) => direction === 'rtl' || direction === 'ltr';

/** The content's offset from the edge it enters at, as a transform of content placed at the box's start. */
function transformOf(direction: MarqueeDirection, offset: Animated.Value, box: number, content: number) {
  // From the right or bottom edge the content's start is box − content − offset.
  const fromFarEdge = direction === 'rtl' || direction === 'btt';
  const value = fromFarEdge
    ? offset.interpolate({ inputRange: [-content, box], outputRange: [box, -content] })
    : offset;
  return isHorizontal(direction) ? [{ translateX: value }] : [{ translateY: value }];
}

/** Scrolls its content across its box: in fully at one side, out fully at the other, `loop` times. */
export function MarqueeText({
  children,
  style,
  direction = 'rtl',
  speed = 40,
  loop = 1,
  autoPlay,
  onEnd,
  testID,
}: Props) {
  const horizontal = isHorizontal(direction);
  const [box, setBox] = useState<number | null>(null);
  const [content, setContent] = useState<number | null>(null);
  const [offset] = useState(() => new Animated.Value(0));
  const remaining = useRef(loop);
  const latest = useRef({ speed, onEnd });

  // Every redraw reads the inputs again, which also sets the remaining runs back to `loop`.
  useEffect(() => {
    remaining.current = loop;
    latest.current = { speed, onEnd };
  });

  useEffect(() => {
    if (box === null || content === null || autoPlay === false || box + content <= 0) return;
    let stopped = false;
    let running: Animated.CompositeAnimation | null = null;
    const run = () => {
      offset.setValue(-content);
      running = Animated.timing(offset, {
        toValue: box,
        duration: (box + content) * latest.current.speed,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      running.start(({ finished }) => {
        if (!finished || stopped) return;
        if (remaining.current > 0) remaining.current--;
        if (remaining.current > 0 || remaining.current === -1) run();
        else latest.current.onEnd?.();
      });
    };
    run();
    return () => {
      stopped = true;
      running?.stop();
    };
  }, [autoPlay, box, content, offset]);

  // Only the first measurement of each size counts.
  const measureBox = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setBox((known) => known ?? (horizontal ? width : height));
  };
  const measureContent = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setContent((known) => known ?? (horizontal ? width : height));
  };

  const measured = box !== null && content !== null;
  return (
    <View style={[styles.box, style]} onLayout={measureBox} testID={testID}>
      <Animated.View
        onLayout={measureContent}
        testID={testID && `${testID}-content`}
        style={[
          styles.content,
          horizontal ? styles.row : styles.column,
          measured ? { transform: transformOf(direction, offset, box, content) } : styles.measuring,
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  content: { position: 'absolute', left: 0, top: 0 },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  measuring: { opacity: 0 },
});
