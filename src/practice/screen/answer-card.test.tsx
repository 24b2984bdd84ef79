/*
 * Renders the answer card with one entry for each combination of state and verdict, then checks
 * the labels, roles, selection and marks of its cells. `contentVisible` is set, so the grid
 * appears at once without waiting for the loading delay.
 */
import { render, screen } from '@testing-library/react-native';

import type { RunEntry } from '../engine/practice-types';
import { QuestionDoState } from '../protocol/messages';
import { AnswerCard } from './answer-card';

/**
 * Leaving out `rst` gives an entry without a verdict, as for an answered free-text question.
 */
const entry = (i: number, doState: QuestionDoState, rst?: 0 | 1): RunEntry => ({
  id: `q${i}`,
  questionIndex: i,
  doState,
  rst,
});

test('each cell says its number and state in words, and a verdict carries a mark beside its colour', () => {
  const none = () => undefined;
  render(
    <AnswerCard
      visible
      contentVisible
      entries={[
        entry(0, QuestionDoState.doEnd, 1),
        entry(1, QuestionDoState.doEnd, 0),
        entry(2, QuestionDoState.doEnd),
        entry(3, QuestionDoState.doing),
      ]}
      questionIndex={3}
      questionsLength={4}
      loadingText=""
      fontColor="#333"
      backgroundColor="#fff"
      onShown={none}
      onClose={none}
      onBack={none}
      onPick={none}
      onEndReached={none}
      onSummary={none}
    />,
  );
  const cells = [0, 1, 2, 3].map((p) => screen.getByTestId(`dtk-cell-${p}`).props);
  // Positions count from 0 and labels from 1: position 3 equals `questionIndex`, so it reads as
  // question 4 and gains the current-question suffix.
  expect(cells.map((c) => c.accessibilityLabel)).toEqual([
    '第1题，答对',
    '第2题，答错',
    '第3题，已作答',
    '第4题，未作答，当前题',
  ]);
  expect(cells.map((c) => c.accessibilityRole)).toEqual(['button', 'button', 'button', 'button']);
  expect(cells.map((c) => Boolean(c.accessibilityState?.selected))).toEqual([false, false, false, true]);
  expect(screen.getByTestId('dtk-mark-0')).toHaveTextContent('✓');
  expect(screen.getByTestId('dtk-mark-1')).toHaveTextContent('✗');
  // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
  expect(screen.queryByTestId('dtk-mark-2')).toBeNull();
  expect(screen.queryByTestId('dtk-mark-3')).toBeNull();
  expect(screen.getByRole('button', { name: '小结' })).toBeTruthy();
});
