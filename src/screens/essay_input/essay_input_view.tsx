import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { EssayInputBloc } from '../../blocs/essay/essay_bloc';
import { LanguageBloc } from '../../blocs/language/language_bloc';
import { useBloc } from '../../app/bloc_context';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocSelector } from '../../platform/bloc_react';
import { Form } from '../../platform/forms/form';
import { createFormKey } from '../../platform/forms/form_controller';
import { useNavigator, type AppNavigator } from '../../platform/navigator/navigator_context';
import { useScaffoldMessenger } from '../../platform/overlay/overlay_context';
import { useAppServices } from '../../app/services_context';
import type { Connectivity } from '../../platform/services/connectivity';
import { cssVar } from '../../platform/theme/css_variables';
import { percentOf } from '../../platform/theme/screen_size';
import { useAppTheme } from '../../platform/theme/theme_context';
import { CustomButton } from '../../widgets/custom_button';
import { showLoaderDialog } from '../../widgets/loader';
import { AiFeatures } from './ai_features';
import { showEssayTypeSheet } from './essay_type_sheet';
import { InputHeader } from './input_header';
import { useLayoutHeight } from './layout_height';
import { LengthStrip } from './length_strip';
import { stopFromLoader } from '../result/stop_writing';
import { pushResultScreen as defaultPushResultScreen } from './result_route';
import { pushOutlineScreen } from '../outline/outline_route';
import { TopicField } from './topic_field';
import { TypeBox } from './type_box';
import { WriteEssayAction } from './write_essay_action';
import './essay_input.css';

export interface EssayInputViewProps {
  connectivity: Connectivity;
  /** Opens the result screen; the app's own by default. */
  pushResultScreen?: (navigator: AppNavigator) => void;
}

/** The essay input tab: every control shows the request state and sends each change to its holder. */
export function EssayInputView({
  connectivity,
  pushResultScreen = defaultPushResultScreen,
}: EssayInputViewProps) {
  const bloc = useBloc(EssayInputBloc);
  const language = useBloc(LanguageBloc);
  // Only what this tab draws: the result page above it makes the request publish once per character.
  const state = useBlocSelector(bloc, (s) => ({
    essayLength: s.essayLength,
    essayType: s.essayType,
    addReferences: s.addReferences,
    bypassAI: s.bypassAI,
    outlineFirst: s.outlineFirst,
    wordCount: s.wordCount,
    validationError: s.validationError,
    topicController: s.topicController,
  }));
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const height = useLayoutHeight();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const { analytics } = useAppServices();
  const [formKey] = useState(createFormKey);
  const topicFocus = useRef<HTMLTextAreaElement>(null);
  const ids = useId();

  // The press reads everything through these at the moment it runs, so the latest texts count.
  const latest = useRef({ texts, connectivity, pushResultScreen });
  useEffect(() => {
    latest.current = { texts, connectivity, pushResultScreen };
  });
  const action = useMemo(() => {
    const showSnack = (text: string) =>
      messenger.showSnackBar({
        content: <div className="iw-input-snack">{text}</div>,
        behavior: 'floating',
        backgroundColor: cssVar('color-tertiary-container'),
      });
    return new WriteEssayAction({
      unfocusTopic: () => topicFocus.current?.blur(),
      validateTopic: () => formKey.validate(),
      connectivity: { check: () => latest.current.connectivity.check() },
      showOffline: () => showSnack(latest.current.texts.noInternet),
      showServiceUnreachable: () => showSnack(latest.current.texts.serviceUnreachable),
      bloc,
      languageCode: () => language.state.locale,
      pushResultScreen: () => latest.current.pushResultScreen(navigator),
      pushOutlineScreen: () => pushOutlineScreen(navigator),
      showLoader: () =>
        showLoaderDialog(navigator, { onStop: () => stopFromLoader(navigator, bloc, analytics) }),
      logEvent: (name) => analytics.logEvent(name),
    });
  }, [bloc, language, formKey, messenger, navigator, analytics]);

  return (
    <section className="iw-input-screen" aria-labelledby={`${ids}-title`}>
      <Form formKey={formKey} className="iw-input-form">
        <InputHeader height={percentOf(height, 14)} titleId={`${ids}-title`} />
        <div className="iw-input-card" style={{ height: percentOf(height, 58) }}>
          <h2 id={`${ids}-length`} className="iw-input-label">
            {texts.essayLength}
          </h2>
          <LengthStrip bloc={bloc} value={state.essayLength} labelId={`${ids}-length`} />
          <h2 id={`${ids}-topic`} className="iw-input-label">
            {texts.topic}
          </h2>
          <TopicField bloc={bloc} state={state} inputRef={topicFocus} labelId={`${ids}-topic`} />
          <h2 id={`${ids}-type`} className="iw-input-label">
            {texts.essayType}
          </h2>
          <TypeBox
            value={state.essayType}
            labelId={`${ids}-type`}
            onTap={() => void showEssayTypeSheet(navigator, bloc)}
          />
          <h2 className="iw-input-label">{texts.aiFeatures}</h2>
          <AiFeatures
            bloc={bloc}
            addReferences={state.addReferences}
            bypassAI={state.bypassAI}
            outlineFirst={state.outlineFirst}
          />
        </div>
        <CustomButton
          text={texts.writeMyEssay}
          height={percentOf(height, 7)}
          borderRadius={10}
          textStyle={{ ...theme.textTheme.displaySmall, color: cssVar('color-on-error') }}
          onPressed={() => void action.press()}
        />
      </Form>
    </section>
  );
}
