/*
 * Follows the ticker through fake time and reads which title is in view after each step. `inView`
 * joins the titles it finds, so two visible slots would show up as one string with a bar and fail
 * the comparison. Spies on the interval functions show that a timer starts when there is something
 * to rotate and is cleared on unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { VerticalTicker } from './vertical-ticker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Must come before the return to real timers: some tests spy on the fake `setInterval`, and
  // restoring such a spy afterwards would put the fake function back on `global`.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const news = (n: number) => Array.from({ length: n }, (_, i) => ({ title: `新闻${i}` }));

/** The title of the slot in view (the other slot is hidden from the accessibility tree). */
const inView = () =>
  screen
    .getAllByText(/^新闻/)
    .map((node) => node.props.children as string)
    .join('|');

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('VerticalTicker', () => {
  test('five items pass in order 0, 1, 2, 3, 4, 0, one every stay time', async () => {
    render(<VerticalTicker data={news(5)} viewHeight={20} fontSize={13} />);
    const seen = [inView()];
    // Each slide starts on the 5000 ms timer (the test renderer ends it at the next animation frame).
    for (let i = 0; i < 5; i++) {
      // The checks fall at 4999 and 5020 ms, then 9999 and 10020: just before a tick, when the old
      // title must still show, and 20 ms after it, when the slide has ended.
      await advance(i === 0 ? 4999 : 4979);
      expect(inView()).toBe(seen[seen.length - 1]);
      await advance(21);
      seen.push(inView());
    }
    expect(seen).toEqual(['新闻0', '新闻1', '新闻2', '新闻3', '新闻4', '新闻0']);
  });

  test('two items take turns at the stay time given', async () => {
    render(<VerticalTicker data={news(2)} viewHeight={20} stayTime={1000} duration={200} />);
    const seen = [inView()];
    // Shifts the later checks to 1200, 2200 and 3200 ms, one slide time after each tick.
    await advance(200);
    for (let i = 0; i < 3; i++) {
      await advance(1000);
      seen.push(inView());
    }
    expect(seen).toEqual(['新闻0', '新闻1', '新闻0', '新闻1']);
  });

  test('one item never moves and no timer runs', async () => {
    const started = jest.spyOn(global, 'setInterval');
    render(<VerticalTicker data={news(1)} viewHeight={20} />);
    expect(started).not.toHaveBeenCalled();
    await advance(60_000);
    expect(inView()).toBe('新闻0');
    expect(screen.queryByTestId('ticker-slot-1')).toBeNull();
  });

  test('no items draw nothing', () => {
    render(<VerticalTicker data={[]} />);
    expect(screen.toJSON()).toBeNull();
  });

  test.each([
    ['一'.repeat(20), '一'.repeat(20)],
    ['二'.repeat(21), `${'二'.repeat(20)}...`],
  ])('a title of %s is shown as %s', (title, shown) => {
    render(<VerticalTicker data={[{ title }]} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test('later changes of data are not taken over; a tap hands over the item in its slot', async () => {
    const onClick = jest.fn();
    const items = news(3);
    const view = render(<VerticalTicker data={items} onClick={onClick} viewHeight={20} />);
    // Had the new one-item list been taken over, there would be no second slot to press below.
    view.rerender(<VerticalTicker data={[{ title: '新闻X' }]} onClick={onClick} viewHeight={20} />);
    await advance(5500);
    expect(inView()).toBe('新闻1');
    fireEvent.press(screen.getByTestId('ticker-slot-1'));
    expect(onClick).toHaveBeenCalledWith(items[1]);
  });

  test('the timer stops when the widget goes away', async () => {
    const started = jest.spyOn(global, 'setInterval');
    const stopped = jest.spyOn(global, 'clearInterval');
    const view = render(<VerticalTicker data={news(3)} />);
    await advance(5200);
    // The slide at 5000 ms has redrawn the widget by now; a single start shows that the redraw
    // left the timer alone.
    expect(started).toHaveBeenCalledTimes(1);
    const timer = started.mock.results[0].value;
    view.unmount();
    expect(stopped).toHaveBeenCalledWith(timer);
  });
});
