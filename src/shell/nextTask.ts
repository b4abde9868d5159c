// Long work split over tasks: what follows an await of this runs in a later task, so the screen can
// draw between the parts.

/** Settles in a task of its own, after the tasks already queued. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
