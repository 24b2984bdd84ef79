/*
 * Pins the two state numbers and their display names; a number outside them, such as 2 or -1, has
 * no name.
 */
import { PellaryState, PellaryStateName } from './pellary-state';

test.each([
  [PellaryState.doing, '做题中'],
  [PellaryState.doEnd, '做题结束'],
  [2, undefined],
  [-1, undefined],
])('getPellaryState(%p) is %p', (state, name) => {
  expect(PellaryStateName.getPellaryState(state)).toBe(name);
});

test('the states are 0 and 1', () => {
  expect(PellaryState).toEqual({ doing: 0, doEnd: 1 });
});
