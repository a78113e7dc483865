import type { Connectivity, ConnectivityStatus } from '../../platform/services/connectivity';

/**
 * A press whose work waits on the connectivity check, which can take seconds: a second press in
 * that time must not start a second essay, so presses are ignored until the first has finished.
 */
export abstract class SinglePress<Outcome> {
  private pending = false;

  get isPending(): boolean {
    return this.pending;
  }

  async press(): Promise<Outcome | 'busy'> {
    if (this.pending) return 'busy';
    this.pending = true;
    try {
      return await this.run();
    } finally {
      this.pending = false;
    }
  }

  protected abstract run(): Promise<Outcome>;
}

/** What a press needs to say why a request cannot get through. */
export interface ReachDeps {
  connectivity: Pick<Connectivity, 'check'>;
  /** The device has no network. */
  showOffline(): void;
  /** The device is online but the essay service does not answer. */
  showServiceUnreachable(): void;
}

/** Checks that a request can get through; where it cannot, shows why. */
export async function checkReach(d: ReachDeps): Promise<ConnectivityStatus> {
  const reach = await d.connectivity.check();
  if (reach === 'offline') d.showOffline();
  else if (reach === 'serviceUnreachable') d.showServiceUnreachable();
  return reach;
}
