/** State of one question within a practice run. */
export const PellaryState = {
  doing: 0,
  doEnd: 1,
} as const;

export type PellaryStateValue = (typeof PellaryState)[keyof typeof PellaryState];

export const PellaryStateName = {
  getPellaryState(state: number): string | undefined {
    if (state === PellaryState.doing) return '做题中';
    if (state === PellaryState.doEnd) return '做题结束';
    return undefined;
  },
};
