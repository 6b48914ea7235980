type Step = () => Promise<void> | void;

/** What was set up, undone in reverse order however the run ends. */
export class UndoStack {
  private readonly steps: Step[] = [];

  push(...steps: Step[]): void {
    this.steps.push(...steps);
  }

  /** Runs every step, last first; a fault in tidying up is news only when nothing failed before it. */
  async unwind(failed: boolean): Promise<void> {
    let undoFailure: unknown;
    for (const step of this.steps.splice(0).reverse()) {
      try {
        await step();
      } catch (error) {
        undoFailure ??= error;
      }
    }
    if (undoFailure !== undefined && !failed) throw undoFailure;
  }
}
