// Start-up: storage, the UI, then the essays box, the cloud and crash reporting behind the splash.
// The page loads the early start as a script of its own; imported here for the same instance.
import './app/early';
import { documentsDir, startupFileSystem } from './app/startup_file_system';
import { App } from '@capacitor/app';
import { Capacitor, SystemBars } from '@capacitor/core';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type ErrorInfo, type Root } from 'react-dom/client';
import { createAppServicesWith } from './app/create_services';
import { splashRoute } from './screens/splash/splash_route';
import { SplashFirstFrame } from './screens/splash/splash_first_frame';
import { rememberedLanguage, rememberedThemeMode } from './app/boot_title';
import { MyApp } from './app/my_app';
import { runStartup } from './app/startup';
import { BoxStore } from '../common/box_store';
import { appConfig } from './config';
import { lookupAppLocalizations, isSupported } from './gen_l10n/app_localizations';
import { blocErrors } from './platform/bloc';
import { defaultBackSources } from './platform/navigator/default_back_sources';
import type { Navigator } from './platform/navigator/navigator';
import { SystemBack } from './platform/navigator/system_back';
import {
  installAsyncErrorHook,
  installFrameworkErrorHook,
  reactErrorInfo,
  reportFrameworkError,
} from './platform/services/crash_hooks';
import { browserExitApp, nativeExitApp } from './platform/services/exit_app';
import { registerOfflineWorker } from './platform/services/offline_worker';
import { followThemeOnSystemBars } from './platform/services/system_bars';
import { attachTestHarness, isTestRun } from './platform/services/test_harness';

const isNative = Capacitor.isNativePlatform();
const testRun = isTestRun(location.search, import.meta.env.MODE);

function reportToolkitError(error: unknown, info: ErrorInfo): void {
  reportFrameworkError(error, reactErrorInfo(info));
}

async function main(): Promise<void> {
  let root: Root | undefined;
  let stopBack = () => {};
  const exitApp = isNative
    ? nativeExitApp(App)
    : browserExitApp(window, () => {
        stopBack();
        root?.unmount();
      });
  const store = new BoxStore(startupFileSystem);
  const pending = createAppServicesWith({
    store,
    // The WebView reports the phone's language here too, so no plugin call is needed before drawing.
    deviceLocale: () => navigator.language,
    exitApp,
    search: location.search,
    testRun,
    firstRoute: splashRoute(),
  });

  const app = pending.services;
  const rootElement = document.getElementById('root')!;
  // The first paint's splash, put back should the app have to be taken down again.
  const firstPaint = [...rootElement.childNodes].map((node) => node.cloneNode(true));

  await runStartup({
    bindToolkit: () => {
      root = createRoot(rootElement, {
        onCaughtError: reportToolkitError,
        onUncaughtError: reportToolkitError,
      });
    },
    store,
    documentsDir,
    progress: app.startup,
    startUi: () => {
      // Back on a route with nothing to pop and no rule of its own (only the splash): the phone
      // leaves the app as Android does; a browser tab stays.
      const systemBack = new SystemBack(app.navigator as Navigator<unknown>, {
        onRootBack: isNative ? exitApp : undefined,
      });
      stopBack = systemBack.listen(defaultBackSources());
      // The splash alone first, in plain elements and in the last run's theme and language; the
      // root replaces it with the same picture in its next render.
      const storage = () => window.localStorage;
      flushSync(() =>
        root!.render(
          createElement(SplashFirstFrame, {
            mode: rememberedThemeMode(storage),
            locale: rememberedLanguage(storage, navigator.language),
          }),
        ),
      );
      root!.render(createElement(MyApp, { services: app }));
    },
    settingsOpened: (settings) => {
      pending.settingsOpened(settings);
      if (isNative) followThemeOnSystemBars(document, (style) => SystemBars.setStyle({ style }));
      // The dev server has no offline worker to register.
      if (import.meta.env.PROD) registerOfflineWorker(window, isNative);
    },
    stopUi: () => {
      stopBack();
      root?.unmount();
      root = undefined;
      rootElement.replaceChildren(...firstPaint);
    },
    initCloud: async () => {
      // Loaded on demand: Firebase stays out of the first screen's code.
      const [{ initCloud }, { documentsWithoutCloud }] = await Promise.all([
        import('./platform/services/cloud'),
        import('./platform/services/cloud_service_documents'),
      ]);
      const config = appConfig();
      const cloud = documentsWithoutCloud(await initCloud(config.cloud), config);
      return testRun ? attachTestHarness(cloud, window) : cloud;
    },
    onCloud: (cloud) => pending.cloudDocuments.use(cloud.documents),
    hooks: {
      setAnalytics: (analytics) => pending.analytics.use(analytics),
      installFrameworkErrorHook: (crash) => void installFrameworkErrorHook(crash),
      installAsyncErrorHook: (crash) => {
        installAsyncErrorHook(crash, window);
        // Errors escaping a state holder's handler are exactly the ones nobody waits for.
        blocErrors.onError = (_bloc, error) => void Promise.reject(error);
      },
    },
    reportFailure: (step, error) => console.error(`Start-up stopped at step ${step}:`, error),
  });
}

/** Start-up failed before the UI: the first-paint splash stays, with one line saying so. */
function showStartFailure(error: unknown): void {
  console.error('Start-up failed before the UI started:', error);
  const locale = navigator.language;
  const texts = lookupAppLocalizations(isSupported(locale) ? locale : 'en');
  const line = document.getElementById('boot-message');
  if (line) line.textContent = texts.somethingWentWrong;
}

main().catch(showStartFailure);
