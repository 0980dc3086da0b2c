/**
 * Runs `work`; an error that `answer` knows becomes the answer it gives (a refusal the reader sees),
 * any other goes on to the error handler.
 */
export async function refusable<T, A>(work: () => Promise<T>, answer: (err: unknown) => A | undefined): Promise<T | A> {
  try {
    return await work();
  } catch (err) {
    const known = answer(err);
    if (known === undefined) throw err;
    return known;
  }
}
