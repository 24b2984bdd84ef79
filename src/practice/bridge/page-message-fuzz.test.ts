import { fuzzTest } from '../../../test/fuzz/fuzz-target';
import { pageMessageFuzz } from '../../../test/fuzz/page-message-fuzz';

// Each case: no crash; a bad message is logged once and writes nothing; only answers and favourites of the run write.
fuzzTest('page messages', pageMessageFuzz, 100);
