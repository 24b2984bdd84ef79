/** The figures of right and wrong answers. */
export const RIGHT_COLOR = '#4CAF50';
export const WRONG_COLOR = '#F44336';
