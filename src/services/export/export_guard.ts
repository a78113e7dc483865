/**
 * One per opening of the download dialog. Every export ends by closing the dialog, so only the
 * first press of "Download File" may start one; later presses while it runs do nothing.
 */
export class ExportGuard {
  private started = false;

  /** Whether an export has started from this opening of the dialog (running or done). */
  get hasStarted(): boolean {
    return this.started;
  }

  /** Starts `run` unless an export already started here; true when it started. */
  start(run: () => Promise<void>): boolean {
    if (this.started) return false;
    this.started = true;
    void run();
    return true;
  }
}
