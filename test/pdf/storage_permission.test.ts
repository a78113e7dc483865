import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { checkStoragePermission, type StoragePermissionPlatform } from '../../src/utils/storage_permission';

type Step = 'sdk' | 'check' | 'request' | 'settings';

interface Scenario {
  sdk?: number | Error;
  /** What each status read gives, in order; the last repeats. */
  statuses?: (PermissionState | Error)[];
  /** What the system prompt leaves the permission at. */
  afterRequest?: PermissionState;
  settings?: boolean | Error;
}

/** The device and the Filesystem plugin's permission calls, scripted, recording what was asked. */
function platformFor(scenario: Scenario): { platform: StoragePermissionPlatform; steps: Step[] } {
  const steps: Step[] = [];
  const statuses = [...(scenario.statuses ?? ['granted'])];
  let requested: PermissionState | undefined;
  const read = async () => {
    steps.push('check');
    const next = requested ?? (statuses.length > 1 ? statuses.shift() : statuses[0]);
    if (next instanceof Error) throw next;
    return { publicStorage: next as PermissionState };
  };
  return {
    steps,
    platform: {
      async sdkLevel() {
        steps.push('sdk');
        if (scenario.sdk instanceof Error) throw scenario.sdk;
        return scenario.sdk;
      },
      permissions: {
        checkPermissions: read,
        async requestPermissions() {
          steps.push('request');
          requested = scenario.afterRequest ?? 'prompt-with-rationale';
          return { publicStorage: requested };
        },
      },
      async openAppSettings() {
        steps.push('settings');
        if (scenario.settings instanceof Error) throw scenario.settings;
        return scenario.settings ?? true;
      },
    },
  };
}

describe('checkStoragePermission', () => {
  it.each<{ name: string; scenario: Scenario; allowed: boolean; steps: Step[] }>([
    { name: 'Android 11 asks nothing', scenario: { sdk: 30 }, allowed: true, steps: ['sdk'] },
    { name: 'Android 14 asks nothing', scenario: { sdk: 34 }, allowed: true, steps: ['sdk'] },
    {
      name: 'Android 10, already granted',
      scenario: { sdk: 29, statuses: ['granted'] },
      allowed: true,
      steps: ['sdk', 'check'],
    },
    {
      name: 'Android 10, granted at the prompt',
      scenario: { sdk: 29, statuses: ['prompt'], afterRequest: 'granted' },
      allowed: true,
      steps: ['sdk', 'check', 'check', 'request', 'check'],
    },
    {
      name: 'Android 9, refused at the prompt',
      scenario: { sdk: 28, statuses: ['prompt-with-rationale'], afterRequest: 'prompt-with-rationale' },
      allowed: false,
      steps: ['sdk', 'check', 'check', 'request', 'check'],
    },
    {
      name: 'permanently denied: the settings page opens and the export goes on',
      scenario: { sdk: 29, statuses: ['denied'], settings: true },
      allowed: true,
      steps: ['sdk', 'check', 'check', 'settings'],
    },
    {
      name: 'permanently denied and the settings page cannot open',
      scenario: { sdk: 29, statuses: ['denied'], settings: false },
      allowed: false,
      steps: ['sdk', 'check', 'check', 'settings'],
    },
    {
      name: 'no SDK level (not Android): the plugin decides',
      scenario: { statuses: ['granted'] },
      allowed: true,
      steps: ['sdk', 'check'],
    },
    {
      name: 'the device information fails',
      scenario: { sdk: new Error('no device') },
      allowed: false,
      steps: ['sdk'],
    },
    {
      name: 'the status read fails',
      scenario: { sdk: 29, statuses: [new Error('plugin gone')] },
      allowed: false,
      steps: ['sdk', 'check'],
    },
    {
      name: 'the settings page throws',
      scenario: { sdk: 29, statuses: ['denied'], settings: new Error('no activity') },
      allowed: false,
      steps: ['sdk', 'check', 'check', 'settings'],
    },
  ])('$name', async ({ scenario, allowed, steps }) => {
    const { platform, steps: seen } = platformFor(scenario);
    await expect(checkStoragePermission(platform)).resolves.toBe(allowed);
    expect(seen).toEqual(steps);
  });
});
