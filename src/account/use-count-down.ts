/*
 * Runs a button through idle, waiting for its owner, and counting. A press disables the button and
 * hands shouldStartCount to onClick; the owner's answer either starts the interval or gives the
 * button back. The remaining time comes from a fixed deadline and not from counting ticks, so late
 * or skipped ticks do not stretch the wait. The callbacks keep one identity and read current
 * values through the live ref.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export type ShouldStartCount = (ok: boolean) => void;

export type CountDownOptions = {
  timerCount?: number;
  timerTitle?: string;
  timerActiveTitle?: readonly string[];
  enable: boolean;
  onClick: (shouldStartCount: ShouldStartCount) => void;
  timerEnd?: () => void;
  executeFunc?: (shouldStartCount: ShouldStartCount) => void;
};

const TICK_MS = 1000;
const DEFAULT_TITLE = '获取验证码';

/** The waiting title for `s` seconds left, framed by `timerActiveTitle` when given. */
export function waitingTitle(seconds: number, frame: readonly string[] | undefined): string {
  if (frame && frame.length >= 2) return frame[0] + seconds + frame[1];
  if (frame && frame.length === 1) return frame[0] + seconds;
  return `重新获取(${seconds}s)`;
}

/** The count-down button's state: idle title, a count of whole seconds to a deadline, and the press guard. */
export function useCountDown(options: CountDownOptions) {
  const [timerCount, setTimerCount] = useState(options.timerCount ?? 60);
  const [timerTitle, setTimerTitle] = useState(options.timerTitle ?? DEFAULT_TITLE);
  const [counting, setCounting] = useState(false);
  const [selfEnable, setSelfEnable] = useState(true);
  // Read by callbacks that outlive the render they were made in.
  const live = useRef({ options, timerCount, counting: false });
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  useEffect(() => {
    live.current.options = options;
    live.current.timerCount = timerCount;
  });

  const countDownAction = useCallback(() => {
    const length = live.current.timerCount;
    // The extra 100 ms absorbs slightly late ticks: with 60 seconds, the tick near 1000 ms has
    // 59100 ms left and shows 59. The tick near 60 s shows 0, and the next one ends the count.
    const deadline = Date.now() + length * 1000 + 100;
    timer.current = setInterval(() => {
      const now = Date.now();
      const current = live.current.options;
      if (now >= deadline) {
        clearInterval(timer.current);
        timer.current = undefined;
        live.current.counting = false;
        // The state held the remaining seconds during the count, so the captured length is put
        // back for the next count to start in full.
        setTimerCount(length);
        setTimerTitle(current.timerTitle ?? DEFAULT_TITLE);
        setCounting(false);
        setSelfEnable(true);
        current.timerEnd?.();
        return;
      }
      const seconds = Math.floor((deadline - now) / 1000);
      setTimerCount(seconds);
      setTimerTitle(waitingTitle(seconds, current.timerActiveTitle));
    }, TICK_MS);
  }, []);

  const shouldStartCount = useCallback<ShouldStartCount>(
    (ok) => {
      // The ref changes at once, whereas the counting state waits for a render; a second call in
      // between would start a second interval.
      if (live.current.counting) return;
      if (ok) {
        live.current.counting = true;
        countDownAction();
        setCounting(true);
        setSelfEnable(false);
      } else {
        setSelfEnable(true);
      }
    },
    [countDownAction],
  );

  // Lets the owner start a count without a press, and stops the interval on unmount.
  useEffect(() => {
    live.current.options.executeFunc?.(shouldStartCount);
    return () => clearInterval(timer.current);
  }, [shouldStartCount]);

  const pressable = !counting && options.enable && selfEnable;
  const press = () => {
    if (!pressable) return;
    // The button now stays disabled until onClick's owner calls shouldStartCount, with false after
    // a failure too.
    setSelfEnable(false);
    options.onClick(shouldStartCount);
  };
  return { timerCount, timerTitle, counting, pressable, press };
}
