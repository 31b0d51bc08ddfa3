/** The error a promise rejects with; fails the test when it resolves or rejects with a non-error. */
export async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof Error) return error;
    throw error;
  }
  throw new Error('no failure');
}
