/*
 * Checks when the marquee starts, how far and how long it runs, and when it ends. No real layout
 * happens under test, so layout events with invented sizes set it going, and a spy on
 * `Animated.timing` counts the runs and reads their target and duration. The spy must be in place
 * before the second size arrives, because that event starts the first run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { MarqueeText, type MarqueeDirection } from './marquee-text';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Undoes the spy on `Animated.timing`, so the next test counts its runs from zero.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

/** Draws the marquee and reports the two sizes, as the first layout pass would. */
function measured(props: Partial<React.ComponentProps<typeof MarqueeText>>, box = [300, 20], content = [140, 14]) {
  const view = render(
    <MarqueeText testID="marquee" {...props}>
      <Text>通知</Text>
    </MarqueeText>,
  );
  fireEvent(screen.getByTestId('marquee'), 'layout', layout(box[0], box[1]));
  fireEvent(screen.getByTestId('marquee-content'), 'layout', layout(content[0], content[1]));
  return view;
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('MarqueeText', () => {
  test('stays invisible until both sizes are known, then runs from −content to +box over (box + content) × speed', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(
      <MarqueeText testID="marquee" speed={30}>
        <Text>通知</Text>
      </MarqueeText>,
    );
    expect(screen.getByTestId('marquee-content')).toHaveStyle({ opacity: 0 });
    fireEvent(screen.getByTestId('marquee'), 'layout', layout(300, 20));
    expect(timing).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('marquee-content'), 'layout', layout(140, 14));
    expect(timing).toHaveBeenCalledTimes(1);
    // The distance is 300 + 140 = 440, which at 30 ms per unit gives 13200 ms.
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 300, duration: 440 * 30 });
    expect(screen.getByTestId('marquee-content')).not.toHaveStyle({ opacity: 0 });
  });

  test.each<[MarqueeDirection, number, number]>([
    // Horizontal directions measure widths, vertical ones heights.
    ['rtl', 300, 140],
    ['ltr', 300, 140],
    ['ttb', 20, 14],
    ['btt', 20, 14],
  ])('%s measures box %d and content %d, each from the first layout only', (direction, box, content) => {
    const timing = jest.spyOn(Animated, 'timing');
    measured({ direction });
    // A later layout of 999 changes nothing because the first sizes stay: `rtl` keeps (300 + 140)
    // × 40 = 17600 ms and `ttb` keeps (20 + 14) × 40 = 1360 ms.
    fireEvent(screen.getByTestId('marquee-content'), 'layout', layout(999, 999));
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: box, duration: (box + content) * 40 });
  });

  // The count drops after a run has finished, so loop 3 goes 3, 2, 1, 0 and ends after the third
  // run. Loop 0 still makes its first run, then finds nothing above zero and ends.
  test.each<[string, number | undefined, number]>([
    ['loop 1 (the default)', undefined, 1],
    ['loop 3', 3, 3],
    ['loop 0', 0, 1],
  ])('%s passes its runs, then calls onEnd once', async (_name, loop, runs) => {
    const timing = jest.spyOn(Animated, 'timing');
    const onEnd = jest.fn();
    measured({ loop, onEnd });
    await advance(60_000);
    expect(timing).toHaveBeenCalledTimes(runs);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  test('loop −1 runs without end and never calls onEnd', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const onEnd = jest.fn();
    measured({ loop: -1, onEnd });
    await advance(5_000);
    const runs = timing.mock.calls.length;
    await advance(5_000);
    // At the full 17600 ms not even one run would end within 5 s, so this bound relies on
    // animations ending early under the test renderer.
    expect(runs).toBeGreaterThan(10);
    expect(timing.mock.calls.length).toBeGreaterThan(runs);
    expect(onEnd).not.toHaveBeenCalled();
  });

  test('autoPlay false never starts', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    measured({ autoPlay: false });
    await advance(60_000);
    expect(timing).not.toHaveBeenCalled();
  });

  test('going away stops the run: no more runs and no onEnd', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const onEnd = jest.fn();
    const view = measured({ loop: -1, onEnd });
    view.unmount();
    // Counted after the unmount, whose cleanup stops the animation; a stopped run reports
    // `finished` false, so it neither starts another nor calls `onEnd`.
    const runs = timing.mock.calls.length;
    await advance(60_000);
    expect(timing.mock.calls.length).toBe(runs);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
