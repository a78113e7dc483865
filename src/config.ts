/**
 * Deployment settings, read in this one place from Vite's env variables (.env holds the local
 * defaults; .env.local or the environment override them). Nothing here is ever logged.
 */
import { STREAM_TOKEN_SHAPE } from '../common/setting_shapes.ts';

export interface CloudSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Optional: lets Analytics queue events before it has reached the cloud once. */
  measurementId?: string;
}

export interface AppConfig {
  /** Essay stream service base address, without a trailing slash. */
  streamBaseUrl: string;
  /** Bearer token of the stream service. */
  streamToken: string;
  /** Cloud project settings, or null when this build has no cloud. */
  cloud: CloudSettings | null;
  /** The makers' web site, without a trailing slash. */
  websiteUrl: string;
  /** Application id of the store listing. */
  storeAppId: string;
}

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, key: string, fallback = ''): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : fallback;
}

/** Builds the settings from an env record (import.meta.env in the app, a plain object in tests). */
export function readConfig(env: Env): AppConfig {
  const cloud: CloudSettings = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
  };
  const measurementId = text(env, 'VITE_FIREBASE_MEASUREMENT_ID');
  if (measurementId) cloud.measurementId = measurementId;
  const hasCloud = cloud.apiKey !== '' && cloud.projectId !== '' && cloud.appId !== '';
  return {
    streamBaseUrl: text(env, 'VITE_STREAM_BASE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    streamToken: text(env, 'VITE_STREAM_TOKEN'),
    cloud: hasCloud ? cloud : null,
    websiteUrl: text(env, 'VITE_WEBSITE_URL', 'https://inkwright.app').replace(/\/+$/, ''),
    storeAppId: text(env, 'VITE_STORE_APP_ID', 'app.inkwright.essaywriter'),
  };
}

let cached: AppConfig | undefined;

/** The running app's settings. */
export function appConfig(): AppConfig {
  cached ??= readConfig((import.meta.env ?? {}) as Env);
  return cached;
}

function isHttpAddress(raw: string): boolean {
  try {
    const url = new URL(raw);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}

/**
 * What is wrong with a build's settings, one line per setting, naming the setting and never
 * quoting its value (a token may be in it). Empty when the build can go ahead.
 */
export function configProblems(env: Env): string[] {
  const problems: string[] = [];
  const base = text(env, 'VITE_STREAM_BASE_URL');
  if (base !== '' && !isHttpAddress(base)) {
    problems.push('VITE_STREAM_BASE_URL must be an absolute http(s) address, such as https://essays.example');
  }
  const token = text(env, 'VITE_STREAM_TOKEN');
  if (token !== '' && !STREAM_TOKEN_SHAPE.test(token)) {
    problems.push('VITE_STREAM_TOKEN must be three lower-case letters followed by 31 lower-case hex digits');
  }
  const website = text(env, 'VITE_WEBSITE_URL');
  if (website !== '' && !isHttpAddress(website)) {
    problems.push('VITE_WEBSITE_URL must be an absolute http(s) address');
  }
  return problems;
}
