/*
 * Shows one earlier text of an essay read-only and lets the user put it back. The bloc is handed
 * in, not made here: it is the one the versions list and the essay's screen already use, so a
 * restore asked for here reaches them too. Pressing "Restore" only adds an event; the outcome
 * comes back through the bloc's state, either as a changed `restores` value, which closes the page
 * with a snack bar, or as a problem, which keeps the page open with a message. Updating the
 * history list and the essay's screen is left to the listener in `useEssayVersions`.
 */
import { useState } from 'react';
import backIcon from '../../assets/result/back.svg';
import { useAppServices } from '../../app/services_context';
import type { EssayVersionsBloc } from '../../blocs/essay_versions/essay_versions_bloc';
import { RestoreVersion } from '../../blocs/essay_versions/essay_versions_event';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocListener, useBlocState } from '../../platform/bloc_react';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { useScaffoldMessenger } from '../../platform/overlay/overlay_context';
import { AnalyticsEvents } from '../../platform/services/analytics_events';
import { cssVar } from '../../platform/theme/css_variables';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { useAppTheme } from '../../platform/theme/theme_context';
import type { KeptVersion } from '../../services/essay_versions';
import { CustomButton, primaryButtonStyle } from '../../widgets/custom_button';
import { IconButton } from '../../widgets/icon_button';
import { EssayMarkdown } from '../result/essay_markdown';
import '../../widgets/page.css';
import '../history/history_preview.css';
import '../result/result_screen.css';
import { versionTimeText } from './version_texts';
import './essay_versions.css';

export interface VersionScreenProps {
  bloc: EssayVersionsBloc;
  /**
   * Fixed for the life of the page: its record supplies the time, word count and text shown, and
   * the same object goes into `RestoreVersion`.
   */
  version: KeptVersion;
}

/** One earlier text of the essay, read-only, with "Restore". */
export function VersionScreen({ bloc, version }: VersionScreenProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const { route } = useRoute();
  const messenger = useScaffoldMessenger();
  const { analytics } = useAppServices();
  const screen = useScreenSize();
  const theme = useAppTheme();
  // Read for rendering only; closing the page, the snack bar and the usage event belong in the
  // listener below, since a render can repeat.
  const state = useBlocState(bloc);
  // Restores before this page opened are not its own.
  const [openedWith] = useState(() => bloc.state.restores);

  useBlocListener(bloc, (s) => {
    // If the page opened at 2, a state still at 2 (a reported problem, say) is passed over and the
    // first one at 3 closes the page. A route that is no longer active, left by "back" while the
    // restore was running, gets neither a second removal nor a message.
    if (s.restores === openedWith || !route.isActive) return;
    navigator.removeRoute(route);
    messenger.showSnackBar({
      content: <div className="iw-versions-snack">{texts.versionRestored}</div>,
      behavior: 'floating',
      backgroundColor: cssVar('color-tertiary-container'),
    });
    analytics.logEvent(AnalyticsEvents.versionsRestore);
  });

  // Taken from the bloc's current essay, not from the version; with no essay in the state the
  // heading is blank.
  const topic = state.essay?.topic ?? '';
  const problem = state.problem === 'notRestored' ? texts.versionNotRestored : '';
  return (
    <div className="iw-page iw-preview iw-version" data-brightness={theme.brightness}>
      <header className="iw-page-bar iw-preview-bar iw-version-bar">
        <IconButton icon={backIcon} label={texts.back} onClick={() => navigator.removeRoute(route)} />
        <h1 className="iw-page-title iw-version-title">{texts.versionTitle}</h1>
      </header>
      <div
        className="iw-version-body"
        style={{ paddingLeft: percentOf(screen.width, 2.5), paddingRight: percentOf(screen.width, 2.5) }}
      >
        <div className="iw-version-meta">
          <span className="iw-version-time">{versionTimeText(version.record.savedAt)}</span>
          <span className="iw-version-words">
            {version.record.words} {texts.words}
          </span>
        </div>
        <h2 className="iw-version-topic">{topic}</h2>
        <div className="iw-version-text iw-result-essay" tabIndex={0} aria-label={texts.essayText}>
          <EssayMarkdown text={version.record.text} />
        </div>
        {problem !== '' && (
          <p className="iw-version-problem" role="alert">
            {problem}
          </p>
        )}
        <div className="iw-version-actions">
          <CustomButton
            {...primaryButtonStyle}
            text={texts.restoreVersion}
            height={48}
            onPressed={() => bloc.add(new RestoreVersion(version))}
          />
        </div>
      </div>
    </div>
  );
}

/** Opens `version` as a page of its own over the screen that listed it. */
export function pushVersionScreen(
  navigator: AppNavigator,
  bloc: EssayVersionsBloc,
  version: KeptVersion,
): void {
  // The promise is dropped on purpose: a restore is reported through the bloc, not as a result of
  // the route.
  void navigator.push({
    kind: 'page',
    name: 'essayVersion',
    content: () => <VersionScreen bloc={bloc} version={version} />,
  });
}
