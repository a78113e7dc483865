import { createContext, useContext, type ReactNode } from 'react';
import { defaultOpenAppSettings } from '../../platform/services/app_settings';
import { capacitorExportPlatform } from '../../platform/services/export_target';
import type { FileExportPlatform } from './file_export';
import { defaultHtmlClipboard } from '../../platform/services/html_clipboard';
import { createShareSheet, type TextShareSheet } from './share_sheet';
import { createTextClipboard, type TextClipboard } from './text_clipboard';

/** The platform services the essay actions use. */
export interface EssayActionServices {
  shareSheet: TextShareSheet;
  clipboard: TextClipboard;
  /** Where exported files go, whatever their format. */
  exportPlatform: FileExportPlatform;
  /** The developer log; the console when absent. */
  log?: (line: string) => void;
}

/** The installed app's (and the browser build's) services, through the Capacitor plugins. */
export function capacitorEssayActionServices(): EssayActionServices {
  return {
    shareSheet: createShareSheet(),
    clipboard: createTextClipboard(undefined, defaultHtmlClipboard()),
    exportPlatform: capacitorExportPlatform(defaultOpenAppSettings()),
  };
}

const EssayActionServicesContext = createContext<EssayActionServices | null>(null);

/** Installs the services for everything below (start-up, or a test page with its own peers). */
export function EssayActionServicesProvider({
  services,
  children,
}: {
  services: EssayActionServices;
  children?: ReactNode;
}) {
  return (
    <EssayActionServicesContext.Provider value={services}>{children}</EssayActionServicesContext.Provider>
  );
}

let fallback: EssayActionServices | null = null;

/** The services installed above, or the Capacitor ones when the root installed none. */
export function useEssayActionServices(): EssayActionServices {
  const provided = useContext(EssayActionServicesContext);
  if (provided) return provided;
  fallback ??= capacitorEssayActionServices();
  return fallback;
}
