import { filterFuzz } from '../../../test/fuzz/filter-fuzz';
import { fuzzTest } from '../../../test/fuzz/fuzz-target';

// Each case: the reference's records, or none and one logged error; only compiled queries run; nothing is written.
fuzzTest('filter conditions', filterFuzz, 100);
