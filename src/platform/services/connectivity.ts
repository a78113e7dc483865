import { Network } from '@capacitor/network';
import { appConfig } from '../../config';

/**
 * Why an essay can or cannot start right now: the device has no network, or it has one but the
 * essay stream service does not answer (not running, wrong address, blocked).
 */
export type ConnectivityStatus = 'online' | 'offline' | 'serviceUnreachable';

/** Whether the device can reach the essay stream service right now, and if not, why. */
export interface Connectivity {
  check(): Promise<ConnectivityStatus>;
  /** The plain yes or no: `check()` gave 'online'. */
  isOnline(): Promise<boolean>;
}

/** The part of Capacitor's Network plugin the check needs. */
export interface NetworkStatusSource {
  getStatus(): Promise<{ connected: boolean }>;
}

export interface ConnectivityOptions {
  network: NetworkStatusSource;
  /** The address probed with HEAD: the stream service's base address. */
  probeUrl: string;
  fetch?: typeof fetch;
  /** How long the probe may take before the service counts as unreachable. */
  timeoutMs?: number;
}

const defaultProbeTimeoutMs = 3000;

/**
 * A connected interface is not enough: a captive portal, a dead uplink or a stream service that
 * is not running still leave one. So a connected device must also get some HTTP answer from the
 * service within a few seconds; any status counts, because a 404 or a 500 still proves the way
 * there works. The device's own report tells the two failures apart; a platform that cannot
 * report leaves them indistinguishable, and then the network is the one blamed.
 */
export function createConnectivity(options: ConnectivityOptions): Connectivity {
  const fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  const timeoutMs = options.timeoutMs ?? defaultProbeTimeoutMs;
  const answers = async (): Promise<boolean> => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // no-cors: the answer is opaque, but it arrives only if the service answered at all, and
      // the service need not send CORS headers on HEAD for the check to work.
      await fetchFn(options.probeUrl, {
        method: 'HEAD',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
        signal: abort.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  };
  const check = async (): Promise<ConnectivityStatus> => {
    let reported: boolean | null = null;
    try {
      reported = (await options.network.getStatus()).connected;
    } catch {
      // A platform without a status report: let the probe decide.
    }
    if (reported === false) return 'offline';
    if (await answers()) return 'online';
    return reported === true ? 'serviceUnreachable' : 'offline';
  };
  return {
    check,
    isOnline: async () => (await check()) === 'online',
  };
}

/** The app's check: Capacitor's network status plus a probe of the configured stream service. */
export function defaultConnectivity(): Connectivity {
  // In a browser the plugin's code arrives on first use; fetch it now, while the network is
  // likely up, so that a later offline check still gets the device's own answer.
  void Network.getStatus().catch(() => undefined);
  return createConnectivity({ network: Network, probeUrl: `${appConfig().streamBaseUrl}/` });
}
