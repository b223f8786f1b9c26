/**
 * Waits for `work` at most `ms`: answers true when it settled in time (fulfilled or rejected),
 * false when it was left running. Never rejects. The timer keeps the process alive meanwhile: work
 * that is only a promise nobody will settle must not let the process end halfway through a quit.
 */
export async function settledWithin(work: Promise<unknown> | undefined, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([
      Promise.resolve(work).then(
        () => true,
        () => true,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}
