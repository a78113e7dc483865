import { expect, type Page } from '@playwright/test';

/** What the page's watcher saw from the very first frame (installed before any app code runs). */
export interface ShellTimeline {
  splashShownAt: number | null;
  splashTitle: string | null;
  homeShownAt: number | null;
  spinnerSeen: boolean;
}

declare global {
  interface Window {
    __shellTimeline?: ShellTimeline;
  }
}

/** Notes when the app's splash and the home bar first appear, and whether a spinner ever did. */
export async function watchShell(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timeline: ShellTimeline = {
      splashShownAt: null,
      splashTitle: null,
      homeShownAt: null,
      spinnerSeen: false,
    };
    window.__shellTimeline = timeline;
    const look = () => {
      const title = document.querySelector('.iw-splash-title');
      if (timeline.splashShownAt === null && title) {
        timeline.splashShownAt = performance.now();
        timeline.splashTitle = title.textContent;
      }
      if (timeline.homeShownAt === null && document.querySelector('.iw-navbar')) {
        timeline.homeShownAt = performance.now();
      }
      if (document.querySelector('[role="progressbar"]')) timeline.spinnerSeen = true;
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  });
}

export async function timeline(page: Page): Promise<ShellTimeline> {
  return page.evaluate(() => window.__shellTimeline!);
}

const consoleProblems = new WeakMap<Page, string[]>();

/** Console errors and warnings the page printed (React reports broken trees there). */
export function consoleProblemsOf(page: Page): string[] {
  return consoleProblems.get(page) ?? [];
}

function collectConsole(page: Page): void {
  if (consoleProblems.has(page)) return;
  const problems: string[] = [];
  consoleProblems.set(page, problems);
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(String(e)));
}

/** Opens the app as a test run (`?test` plus `query`) and waits for the home screen. */
export async function openApp(page: Page, query = ''): Promise<void> {
  collectConsole(page);
  await page.goto(`/?test${query}`);
  await expect(navItem(page, 0)).toBeVisible();
  // The harness exists once start-up has brought the (local) cloud services up.
  await page.waitForFunction(() => window.__inkwright?.analytics !== undefined);
}

/** The bottom bar's item at `index` (0 home, 1 history, 2 settings). */
export function navItem(page: Page, index: number) {
  return page.locator('.iw-navbar-item').nth(index);
}

export async function selectedTab(page: Page): Promise<number> {
  return page
    .locator('.iw-navbar-item')
    .evaluateAll((items) => items.findIndex((item) => item.getAttribute('aria-current') === 'page'));
}

export async function analyticsEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__inkwright?.analytics?.events ?? [])]);
}

/** Events logged after the home screen showed (the splash's one depends on start-up's timing). */
export async function eventsSinceSplash(page: Page): Promise<string[]> {
  return (await analyticsEvents(page)).filter((name) => name !== 'SplashScreen');
}

export interface ReportSummary {
  message: string;
  reason?: string;
  information?: string[];
}

export async function crashReports(page: Page): Promise<ReportSummary[]> {
  return page.evaluate(() =>
    (window.__inkwright?.crash?.reports ?? []).map((r) => ({
      message: r.message,
      reason: r.reason,
      information: r.information,
    })),
  );
}

/** Names of the routes on the navigator's stack, bottom to top, as drawn. */
export async function routeNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-route]')
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route') ?? ''));
}

/** Which tab's screen the home page shows ("essayInput", "history", "settings"). */
export async function shownTab(page: Page): Promise<string | null> {
  return page.locator('.iw-home-body').getAttribute('data-tab');
}
