import { formatDuring } from './format-during';
import { accDiv, deal, getRate, toPercent } from './rate-utils';
import { shuffle } from './shuffle';
import { getStatusBar } from './status-bar-strip';
import { reRenderText } from './text-defaults';

/** Screen-free callers (the practice engine) import the pure helpers from their own modules instead. */
export const CommonUtils = { reRenderText, shuffle, toPercent, getRate, accDiv, deal, formatDuring, getStatusBar };
