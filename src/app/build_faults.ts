/**
 * Screens a browser test asks to throw while they are built (`?test&buildFault=settings`), so
 * the error path can be checked in the production build. Outside a test run it is always empty.
 */
export class BuildFaults {
  private readonly names: ReadonlySet<string>;

  constructor(names: Iterable<string> = []) {
    this.names = new Set(names);
  }

  static fromQuery(search: string, testRun: boolean): BuildFaults {
    if (!testRun) return new BuildFaults();
    return new BuildFaults(new URLSearchParams(search).getAll('buildFault'));
  }

  /** Throws when the screen `name` was asked to fail. */
  check(name: string): void {
    if (this.names.has(name)) throw new Error(`Requested build fault in ${name}`);
  }
}
