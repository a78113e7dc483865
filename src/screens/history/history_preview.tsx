import { useMemo, useRef, useState } from 'react';
import backIcon from '../../assets/result/back.svg';
import copyIcon from '../../assets/result/copy.svg';
import downloadIcon from '../../assets/result/download.svg';
import editIcon from '../../assets/editor/edit.svg';
import shareIcon from '../../assets/result/share.svg';
import versionsIcon from '../../assets/editor/versions.svg';
import type { Essay } from '../../database/essay';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { createFormKey } from '../../platform/forms/form_controller';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { TextEditingController } from '../../platform/text_controller';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { useAppTheme } from '../../platform/theme/theme_context';
import { useEssayActions } from '../../widgets/essay_actions/essay_actions';
import { essayTypeTag, essayWordCount, savedDateText } from './essay_facts';
import { IconButton } from '../../widgets/icon_button';
import { useFitText } from '../../widgets/use_fit_text';
import { useAppServices } from '../../app/services_context';
import { useEssayReferences } from '../../app/use_essay_references';
import { useUnfinished } from '../../app/use_unfinished';
import { UnfinishedMark } from '../../widgets/unfinished_mark';
import { forCopy, forExport } from '../../services/references/reference_section';
import { PlainEssayWithReferences } from './plain_references';
import { AnalyticsEvents } from '../../platform/services/analytics_events';
import { openEssayEditor } from '../essay_editor/essay_editor_screen';
import { useEssayVersions } from '../essay_versions/use_essay_versions';
import { useFocusAfterDraft, useRewriteSelection } from '../paragraph_rewrite/rewrite_selection';
import { useParagraphRewrite } from '../paragraph_rewrite/use_paragraph_rewrite';
import '../../widgets/page.css';
import './history_preview.css';

export interface HistoryPreviewScreenProps {
  /** The record as it was when the page opened; later store changes do not reach it. */
  essay: Essay;
}

/** The pill with the essay's type. */
function _buildTag(text: string) {
  return <span className="iw-preview-tag">{essayTypeTag(text)}</span>;
}

/** One saved essay in full, with its date, type and word count, and copy, download and share. */
function HistoryPreviewScreen({ essay: opened }: HistoryPreviewScreenProps) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const { route } = useRoute();
  const screen = useScreenSize();
  const theme = useAppTheme();
  const actions = useEssayActions();
  const { analytics } = useAppServices();
  // A new, empty file name for every preview, kept between its own downloads.
  const [fileNameController] = useState(() => new TextEditingController());
  const [formKey] = useState(createFormKey);
  // The record shown: the one the page opened with, then each edit saved from here.
  const [essay, setEssay] = useState(opened);
  const references = useEssayReferences(essay);
  const unfinished = useUnfinished(essay);
  const side = percentOf(screen.width, 2.5);
  // Beside a long date on a narrow phone, a long title ("Visualização do histórico") shrinks.
  const titleRef = useFitText<HTMLHeadingElement>(texts.historyPreview);

  const onEdit = () => {
    analytics.logEvent(AnalyticsEvents.editHistory);
    void openEssayEditor(navigator, essay).then((saved) => {
      if (saved) setEssay(saved);
    });
  };

  // An earlier text put back shows here at once, as a saved edit does.
  const versions = useEssayVersions(essay, (_previous, restored) => setEssay(restored));

  // One paragraph at a time can be rewritten here too; an accepted one shows at once, as an edit does.
  const rewrite = useParagraphRewrite(essay, (_previous, saved) => setEssay(saved));
  const selection = useRewriteSelection(rewrite, (text) => <span className="iw-rewrite-plain">{text}</span>);
  const textBox = useRef<HTMLDivElement>(null);
  useFocusAfterDraft(textBox, rewrite);

  // Each reads the whole essay: not again at every state of a rewrite streaming in.
  const copied = useMemo(() => forCopy(essay.content, references, texts), [essay.content, references, texts]);
  const exported = useMemo(
    () => forExport(essay.content, references, texts),
    [essay.content, references, texts],
  );
  const ref = { kind: 'preview', topic: essay.topic, text: copied } as const;
  return (
    <div className="iw-page iw-preview" data-brightness={theme.brightness}>
      <header className="iw-page-bar iw-preview-bar">
        <div className="iw-preview-back" style={{ width: percentOf(screen.width, 10) }}>
          <IconButton icon={backIcon} label={texts.back} onClick={() => navigator.removeRoute(route)} />
        </div>
        <h1 ref={titleRef} className="iw-page-title iw-preview-title">
          {texts.historyPreview}
        </h1>
        <span className="iw-preview-date">{savedDateText(essay.timestamp)}</span>
      </header>
      <div className="iw-preview-body" style={{ paddingLeft: side, paddingRight: side }}>
        <div className="iw-preview-meta">
          <span className="iw-preview-tags">
            {_buildTag(essay.essayType)}
            {unfinished && <UnfinishedMark />}
          </span>
          <span className="iw-preview-words">
            {essayWordCount(essay)} {texts.words}
          </span>
        </div>
        <div className="iw-preview-topic-row">
          <h2 className="iw-preview-topic">{essay.topic}</h2>
          <IconButton icon={editIcon} label={texts.editEssay} className="iw-preview-edit" onClick={onEdit} />
        </div>
        <div ref={textBox} className="iw-preview-text" tabIndex={0} data-running-text>
          <PlainEssayWithReferences content={essay.content} references={references} selection={selection} />
        </div>
        <nav className="iw-preview-actions" aria-label={texts.essayActions}>
          <IconButton icon={copyIcon} label={texts.copy} onClick={() => actions.copy(ref)} />
          <IconButton
            icon={downloadIcon}
            label={texts.download}
            onClick={() => actions.download({ ...ref, text: exported, fileNameController, formKey })}
          />
          <IconButton icon={shareIcon} label={texts.share} onClick={() => actions.share(ref)} />
          {versions.state.hasVersions && (
            <IconButton icon={versionsIcon} label={texts.versions} onClick={versions.open} />
          )}
        </nav>
      </div>
    </div>
  );
}

/** Opens the preview of `essay` as a new page. */
export function pushHistoryPreview(navigator: AppNavigator, essay: Essay): void {
  void navigator.push({
    kind: 'page',
    name: 'historyPreview',
    content: () => <HistoryPreviewScreen essay={essay} />,
  });
}
