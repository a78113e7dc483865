// `npm run stream-service`: the essay stream service, configured from the environment.
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStreamService } from './app.ts';
import { ConfigError, loadSettings, type Settings } from './config.ts';
import { readEnvFile } from './env_file.ts';
import { createMetrics } from './metrics.ts';
import { jsonLog, plainLog } from './service_log.ts';
import { settingsProblems } from './settings_checks.ts';
import { StoreStartError } from './stores/documents_port.ts';
import { openStores, type Stores } from './stores/index.ts';
import { describeUrl } from './stores/describe_url.ts';

const envLocal = join(dirname(fileURLToPath(import.meta.url)), '..', '.env.local');

function fail(message: string): never {
  console.error(`essay stream service: ${message}`);
  process.exit(1);
}

/**
 * The environment, with the app's own token from .env.local when ESSAY_STREAM_TOKEN is not set,
 * so `npm run stream-service` alone serves the app that `npm start` or `npm run dev` built.
 */
function serviceEnv(): Record<string, string | undefined> {
  if ((process.env.ESSAY_STREAM_TOKEN ?? '').trim() !== '') return process.env;
  const token = (readEnvFile(envLocal)?.VITE_STREAM_TOKEN ?? '').trim();
  if (token === '') {
    fail(
      `ESSAY_STREAM_TOKEN is not set, and ${envLocal} has no VITE_STREAM_TOKEN ` +
        '(npm start or npm run dev generates one there)',
    );
  }
  return { ...process.env, ESSAY_STREAM_TOKEN: token };
}

function settingsOrExit(): Settings {
  const env = serviceEnv();
  const problems = settingsProblems(env);
  if (problems.length > 0) fail(problems.join('\nessay stream service: '));
  try {
    return loadSettings(env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    fail(error.message);
  }
}

const settings = settingsOrExit();

// A signal before the service is up, or a second one while it drains, ends it at once.
let stopping: ((signal: NodeJS.Signals) => void) | null = null;
const onSignal = (signal: NodeJS.Signals) => {
  if (!stopping) process.exit(signal === 'SIGINT' ? 130 : 143);
  const first = stopping;
  stopping = null;
  first(signal);
};
process.on('SIGTERM', onSignal);
process.on('SIGINT', onSignal);

/** Why listening failed, as an operator would look into it. */
function listenProblem(error: NodeJS.ErrnoException): string {
  if (error.code === 'EADDRINUSE') {
    return 'the port is in use (by another instance, or one still draining: wait for it to exit)';
  }
  if (error.code === 'EADDRNOTAVAIL') return 'this machine has no such address (HOST)';
  if (error.code === 'EACCES') return 'not allowed (a port below 1024 needs privileges)';
  if (error.code === 'ENOTFOUND') return 'HOST is not a name this machine can look up';
  return error.message;
}

/** Opens what the settings ask for (stores, the JSON log, the metrics), then serves. */
async function serve(): Promise<void> {
  const log = settings.logFormat === 'json' ? await jsonLog() : plainLog((line) => console.log(line));
  let stores: Stores;
  try {
    stores = await openStores(settings, log);
  } catch (error) {
    if (!(error instanceof StoreStartError)) throw error;
    fail(error.message);
  }
  const metrics = settings.metricsToken === null ? undefined : await createMetrics(settings.metricsToken);
  const service = createStreamService(settings, { stores, serviceLog: log, metrics });
  const { server } = service;
  const where = `${settings.host}:${settings.port}`;
  const cannotListen = (error: NodeJS.ErrnoException) =>
    fail(`cannot listen on ${where}: ${listenProblem(error)}`);
  server.once('error', cannotListen);
  server.listen(settings.port, settings.host, () => {
    server.off('error', cannotListen);
    const { address, port } = server.address() as AddressInfo;
    const pace =
      settings.backend !== 'offline'
        ? ''
        : settings.charsPerSecond > 0
          ? `, ${settings.charsPerSecond} chars/s`
          : ', unpaced';
    log.start(`essay stream service (${settings.backend}${pace}) listening on http://${address}:${port}`);
    if (settings.documentsUrl !== null) {
      log.start(`documents without a cloud are kept in PostgreSQL at ${describeUrl(settings.documentsUrl)}`);
    } else if (settings.documentsDir !== null) {
      log.start(`documents without a cloud are kept in ${settings.documentsDir}`);
    }
    if (settings.ratePerMin !== null) {
      const by = settings.trustProxy ? 'client address (from X-Forwarded-For)' : 'client address';
      const where =
        settings.rateRedisUrl === null ? '' : `, counted in Redis at ${describeUrl(settings.rateRedisUrl)}`;
      log.start(
        `stream and documents requests are limited to ${settings.ratePerMin} a minute per ${by}${where}`,
      );
    }
    if (metrics) log.start('metrics are served at /metrics to the holder of ESSAY_METRICS_TOKEN');
  });

  // The clean stop: running essays get ESSAY_DRAIN_S to finish, then the stores close.
  stopping = (signal) => {
    log.event(`${signal}: draining (up to ${settings.drainMs / 1000} s); a second signal ends at once`);
    void service.drain(settings.drainMs).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
}

// Not a top-level await: the service may also run as CommonJS, where there is none.
void serve();
