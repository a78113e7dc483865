// `npm run stream-service`: the essay stream service, configured from the environment.
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStreamService } from './app.ts';
import { ConfigError, loadSettings, type Settings } from './config.ts';
import { readEnvFile } from './env_file.ts';
import { settingsProblems } from './settings_checks.ts';
import { embeddedStores } from './stores/index.ts';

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
const service = createStreamService(settings, { stores: embeddedStores(settings) });
const { server } = service;
server.listen(settings.port, settings.host, () => {
  const { address, port } = server.address() as AddressInfo;
  const pace =
    settings.backend !== 'offline'
      ? ''
      : settings.charsPerSecond > 0
        ? `, ${settings.charsPerSecond} chars/s`
        : ', unpaced';
  console.log(`essay stream service (${settings.backend}${pace}) listening on http://${address}:${port}`);
  if (settings.documentsDir !== null)
    console.log(`documents without a cloud are kept in ${settings.documentsDir}`);
  if (settings.ratePerMin !== null) {
    const by = settings.trustProxy ? 'client address (from X-Forwarded-For)' : 'client address';
    console.log(`stream and documents requests are limited to ${settings.ratePerMin} a minute per ${by}`);
  }
});

// Stop taking requests; streams still running get a moment to finish, then are cut.
function stop(): void {
  void service.close().finally(() => process.exit(0));
  server.closeIdleConnections();
  setTimeout(() => server.closeAllConnections(), 2000).unref();
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
