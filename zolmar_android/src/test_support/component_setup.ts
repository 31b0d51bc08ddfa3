import { configure } from '@testing-library/react';

// Screens under test talk to a real stand-in server whose password hashing is slow on a busy machine; the
// one-second default of findBy/waitFor would fail healthy tests there, and a full parallel run can make a
// single round trip take seconds.
configure({ asyncUtilTimeout: 10_000 });
