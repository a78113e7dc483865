/*
 * Checks the order in which copy, share and download touch the outside world, using a real
 * navigator and messenger with recording fakes around them. The fakes and subscriptions write into
 * one timeline, so a single array comparison shows both what happened and when. The actions return
 * without waiting for their promises: assertions made straight after a call see the synchronous
 * part, and those after `flush` see what followed.
 */
import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { appLocalizationsDelegate } from '../../gen_l10n/app_localizations';
import { FormController } from '../../platform/forms/form_controller';
import { Navigator } from '../../platform/navigator/navigator';
import type { RouteBuilder } from '../../platform/navigator/navigator_context';
import { ScaffoldMessenger } from '../../platform/overlay/scaffold_messenger';
import type { ReactNode } from 'react';
import { ForwardingAnalytics, RecordingAnalytics } from '../../platform/services/analytics';
import { TextEditingController } from '../../platform/text_controller';
import type { FileExportPlatform } from './file_export';
import { createEssayActions } from './essay_actions';
import type { ShareOutcome } from './share_sheet';

// One timeline of everything the actions touch, so the moment of each event shows.
function setup(
  options: { share?: ShareOutcome; clipboardFails?: boolean; locale?: string; analyticsDown?: boolean } = {},
) {
  const timeline: string[] = [];
  const analytics = new RecordingAnalytics();
  const navigator = new Navigator<RouteBuilder>({ kind: 'page', content: () => null, name: 'screen' });
  // Subscribing comes after construction, so the initial "screen" route leaves no entry; later
  // entries name the route on top after the change.
  navigator.subscribe(() => timeline.push(`route ${navigator.top?.name}`));
  const messenger = new ScaffoldMessenger<ReactNode>();
  messenger.subscribe(() => timeline.push(messenger.current ? 'bar shown' : 'bar gone'));
  const shared: string[] = [];
  const copied: string[] = [];
  const html: Array<string | undefined> = [];
  // This only completes the dependencies: the download tests open the dialog but never press its
  // button.
  const exportPlatform: FileExportPlatform = {
    checkStoragePermission: async () => true,
    target: {
      getDirPath: async () => '',
      writeFile: async () => {},
    },
  };
  const actions = createEssayActions({
    navigator,
    messenger,
    // Before start-up has brought analytics up, the service has nowhere to send events.
    analytics: options.analyticsDown
      ? new ForwardingAnalytics()
      : {
          // An event goes to both the recorder and the timeline, so tests can check either the
          // names alone or their place among the other steps.
          logEvent(name) {
            analytics.logEvent(name);
            timeline.push(`event ${name}`);
          },
        },
    texts: appLocalizationsDelegate.load(options.locale ?? 'en'),
    // A fixed width keeps the margins predictable: 390 / 6 = 65 for "Copied".
    screenWidth: () => 390,
    shareSheet: {
      // An async function runs synchronously up to its first await, so the entry is recorded
      // during the call, and only the outcome arrives later.
      shareText: async (text) => {
        shared.push(text);
        timeline.push('share sheet');
        return options.share ?? 'shown';
      },
    },
    clipboard: {
      writeText: (text, formatted) => {
        copied.push(text);
        html.push(formatted);
        timeline.push('clipboard');
        // The attempt is recorded before the refusal, so a failing clipboard leaves the same first
        // entry as a working one.
        return options.clipboardFails ? Promise.reject(new Error('denied')) : Promise.resolve();
      },
    },
    exportPlatform,
    log: () => {},
  });
  return { actions, timeline, analytics, navigator, messenger, shared, copied, html };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so work chained on the fakes'
 * resolved or rejected promises is finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('copy', () => {
  it('writes the text, shows "Copied", then logs its event', () => {
    const { actions, timeline, copied, html, messenger } = setup();
    actions.copy({ kind: 'preview', topic: 'T', text: 'One<br>**Two**' });
    // The plain text gets real line breaks but keeps the Markdown asterisks; only the HTML beside
    // it renders them.
    expect(copied).toEqual(['T\nOne\n**Two**']);
    // The formatted flavour beside it: the topic as a heading, the essay rendered.
    expect(html).toEqual(['<h1>T</h1><p>One<br><strong>Two</strong></p>']);
    // Nothing is awaited before this check, so all three steps must happen within the call itself.
    expect(timeline).toEqual(['clipboard', 'bar shown', 'event Copy_History']);
    const bar = messenger.current!;
    expect(bar.behavior).toBe('floating');
    expect(bar.backgroundColor).toBe('var(--iw-color-tertiary-container)');
    expect([bar.margin.left, bar.margin.right]).toEqual([65, 65]);
    // The bar's content is an unrendered React element, so its text is read from the props;
    // anything else yields false and fails the comparison.
    expect(isValidElement(bar.content) && (bar.content.props as { children: string }).children).toBe(
      'Copied',
    );
  });

  it('says "Copied" in the interface language, with margins for that text', () => {
    const { actions, messenger } = setup({ locale: 'ru' });
    actions.copy({ kind: 'result', topic: 'T', text: 'x' });
    const bar = messenger.current!;
    expect(isValidElement(bar.content) && (bar.content.props as { children: string }).children).toBe(
      'Скопировано',
    );
    // The Russian word has 11 letters, so its bar is wider than the English one.
    expect(bar.margin.left).toBeCloseTo(390 / 11, 6);
  });

  it('does not wait for the clipboard, and a refusal surfaces nowhere', async () => {
    const { actions, timeline, analytics } = setup({ clipboardFails: true });
    actions.copy({ kind: 'result', topic: 'T', text: 'x' });
    // The rejection needs a turn to surface: left unhandled, it would make Vitest report an error
    // for the run.
    await flush();
    expect(timeline).toEqual(['clipboard', 'bar shown', 'event Copy_Result']);
    expect(analytics.events).toEqual(['Copy_Result']);
  });

  it('logs nothing while analytics is not up, and copies all the same', () => {
    const { actions, messenger, analytics } = setup({ analyticsDown: true });
    // With no destination for events, logging must still not throw, and the bar must come up as
    // usual.
    actions.copy({ kind: 'result', topic: 'T', text: 'x' });
    expect(messenger.current).not.toBeNull();
    expect(analytics.events).toEqual([]);
  });
});

describe('share', () => {
  it('hands the history text unchanged to the sheet and logs right after the request', async () => {
    const { actions, timeline, shared, copied } = setup();
    actions.share({ kind: 'history', topic: 'T', text: 'One<br>Two' });
    // History keeps its "<br>" and the blank line after the topic, unlike the other two screens
    // when sharing.
    expect(shared).toEqual(['T\n\nOne<br>Two']);
    // Checked before `flush`, so the event cannot depend on how the sheet ends.
    expect(timeline).toEqual(['share sheet', 'event Share_History']);
    await flush();
    // The outcome "shown" must not set off the clipboard fallback, which could only run once the
    // promise had resolved.
    expect(copied).toEqual([]);
  });

  it('copies with "Copied" where there is no share sheet, without a copy event', async () => {
    const { actions, timeline, copied } = setup({ share: 'unavailable' });
    actions.share({ kind: 'result', topic: 'T', text: 'One<br>Two' });
    // The fallback begins only after the sheet's promise reports "unavailable", so it is not
    // visible before this.
    await flush();
    expect(copied).toEqual(['T\nOne\nTwo']);
    // The fallback shares the clipboard and bar steps with copying, but the user asked to share,
    // so no Copy_Result follows.
    expect(timeline).toEqual(['share sheet', 'event Share_Result', 'clipboard', 'bar shown']);
  });

  it('does nothing more when the user closes the sheet', async () => {
    // "failed" is kept apart from "unavailable": a sheet that was closed must not lead to a copy
    // nobody asked for.
    const { actions, timeline } = setup({ share: 'failed' });
    actions.share({ kind: 'preview', topic: 'T', text: 'x' });
    await flush();
    expect(timeline).toEqual(['share sheet', 'event Share_History']);
  });
});

describe('download', () => {
  it.each([
    ['result', 'Download_Result'],
    ['history', 'Download_History'],
    ['preview', 'Download_History'],
  ] as const)('from %s opens the dialog, then logs %s before any name is typed', (kind, event) => {
    const { actions, timeline, navigator } = setup();
    actions.download({
      kind,
      topic: 'T',
      text: 'x',
      fileNameController: new TextEditingController(),
      formKey: new FormController(),
    });
    expect(navigator.top?.kind).toBe('dialog');
    // The push comes first and the event follows in the same call, so it counts openings of the
    // dialog, not finished exports.
    expect(timeline).toEqual(['route downloadFile', `event ${event}`]);
    // Cancelling changes nothing about what was logged.
    navigator.pop();
    // Closing adds only the route change, so the event is neither repeated nor followed by
    // another.
    expect(timeline).toEqual(['route downloadFile', `event ${event}`, 'route screen']);
  });
});
