import { Network } from '@capacitor/network';
import { appConfig } from '../../config';

/** Whether the device can reach the essay stream service right now: a plain yes or no. */
export interface Connectivity {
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
  /** How long the probe may take before the network counts as dead. */
  timeoutMs?: number;
}

export const defaultProbeTimeoutMs = 3000;

/**
 * A connected interface is not enough: a captive portal or a dead uplink still reports one. So a
 * connected device must also get some HTTP answer from the service within a few seconds; any
 * status counts, because a 404 or a 500 still proves the way there works.
 */
export function createConnectivity(options: ConnectivityOptions): Connectivity {
  const fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  const timeoutMs = options.timeoutMs ?? defaultProbeTimeoutMs;
  return {
    async isOnline() {
      try {
        const status = await options.network.getStatus();
        if (!status.connected) return false;
      } catch {
        // A platform without a status report: let the probe decide.
      }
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
    },
  };
}

/** The app's check: Capacitor's network status plus a probe of the configured stream service. */
export function defaultConnectivity(): Connectivity {
  // In a browser the plugin's code arrives on first use; fetch it now, while the network is
  // likely up, so that a later offline check still gets the device's own answer.
  void Network.getStatus().catch(() => undefined);
  return createConnectivity({ network: Network, probeUrl: `${appConfig().streamBaseUrl}/` });
}
