// `npm run stream-service`: the essay stream service, configured from the environment.
import type { AddressInfo } from 'node:net';
import { closeServiceStores, createStreamService } from './app.ts';
import { ConfigError, loadSettings, type Settings } from './config.ts';

function settingsOrExit(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`essay stream service: ${error.message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
const server = createStreamService(settings);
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
});

// Stop taking requests; streams still running get a moment to finish, then are cut.
function stop(): void {
  server.close(() => void closeServiceStores(server).finally(() => process.exit(0)));
  server.closeIdleConnections();
  setTimeout(() => server.closeAllConnections(), 2000).unref();
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
