import { configure } from '@testing-library/react';

// Screens under test talk to a real stand-in server whose password hashing is slow on a busy machine; the
// one-second default of findBy/waitFor would fail healthy tests there.
configure({ asyncUtilTimeout: 5_000 });
