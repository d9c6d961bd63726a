// A home tab's first work waits for the visible tab's first page when the shell hands it that moment.

/** Runs `run` at once without `after`; else once `after` has ended, if `stillWanted` then. */
export function runAfter(
  after: Promise<void> | undefined,
  stillWanted: () => boolean,
  run: () => void,
): void {
  if (after === undefined) {
    run();
    return;
  }
  void after.then(() => {
    if (stillWanted()) run();
  });
}
