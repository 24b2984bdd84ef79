import { apiReplyFuzz } from '../../test/fuzz/api-reply-fuzz';
import { fuzzTest } from '../../test/fuzz/fuzz-target';

// Each case: the server's record or the documented failure record or ApiFailure; handlers called once.
fuzzTest('server replies', apiReplyFuzz, 200);
