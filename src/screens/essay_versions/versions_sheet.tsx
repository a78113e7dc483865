/*
 * Lists an essay's earlier texts in a bottom sheet and leads from a row to that version's own
 * page. `showVersionsSheet` opens it with the caller's bloc, the rows are drawn from that bloc's
 * state, and a press passes both the bloc and the chosen version on to `pushVersionScreen`.
 * Nothing is restored from here.
 */
import chevronIcon from '../../assets/settings/chevron_right.svg';
import { useBloc } from '../../app/bloc_context';
import type { EssayVersionsBloc } from '../../blocs/essay_versions/essay_versions_bloc';
import { LanguageBloc } from '../../blocs/language/language_bloc';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocState } from '../../platform/bloc_react';
import { showModalBottomSheet } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { pushVersionScreen } from './version_screen';
import { versionRowParts } from './version_texts';
import './essay_versions.css';

/** "<date> ·" and "<n> words", each kept whole: a narrow row breaks only between them. */
function VersionRowText({ parts: [date, count] }: { parts: [string, string] }) {
  // The plain space between the two spans is the only place the line may wrap, so it must stay
  // outside both.
  return (
    <span className="iw-versions-row-text">
      <span className="iw-versions-row-part">{date}</span>{' '}
      <span className="iw-versions-row-part">{count}</span>
    </span>
  );
}

/** The list of an essay's earlier texts, newest first, following the state while it is open. */
function VersionsSheet({ bloc }: { bloc: EssayVersionsBloc }) {
  const state = useBlocState(bloc);
  const texts = useAppLocalizations();
  // The locale picks the plural form while `texts` supplies the word, so both have to be of the
  // same language: in Russian, 3 selects "few" and reads `wordsFew`.
  const { locale } = useBlocState(useBloc(LanguageBloc));
  const navigator = useNavigator();
  const { route, labelId } = useRoute();
  return (
    <div className="iw-custom-sheet iw-versions-sheet">
      <div className="iw-sheet-handle" aria-hidden="true" />
      <h2 id={labelId} className="iw-sheet-title">
        {texts.versions}
      </h2>
      <ul className="iw-sheet-list iw-versions-list" aria-labelledby={labelId}>
        {state.versions.map((version) => (
          <li key={version.number}>
            <button
              type="button"
              className="iw-versions-row"
              onClick={() => {
                // The sheet goes before the page comes, so "back" from the version returns to the
                // essay's screen and not to a list left open underneath.
                navigator.removeRoute(route);
                pushVersionScreen(navigator, bloc, version);
              }}
            >
              <VersionRowText parts={versionRowParts(texts, locale, version)} />
              <span
                className="iw-versions-row-chevron"
                aria-hidden="true"
                style={{ ['--iw-icon' as string]: `url("${chevronIcon}")` }}
              />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export function showVersionsSheet(navigator: AppNavigator, bloc: EssayVersionsBloc): Promise<unknown> {
  return showModalBottomSheet(navigator, () => <VersionsSheet bloc={bloc} />, {
    isScrollControlled: true,
    name: 'essayVersions',
  });
}
