import { StateError } from '../errors.ts';

// Test support, not part of the public API.

/** The message of the state error that `rule` throws; any other failure, or none, fails the test. */
export function refusal(rule: () => unknown): string {
  try {
    rule();
  } catch (error) {
    if (error instanceof StateError) return error.message;
    throw error;
  }
  throw new Error('the rule did not refuse');
}
