/*
 * Edits the heading lines and line spacing used for exported essays. The section shows the bloc's
 * current values as rows, and a tap opens a dialog for a text line or a sheet for the spacing.
 * Both send an event to the same bloc and then remove their own route; the section listens to that
 * bloc, so the rows change without any result being passed back. Text being typed stays in the
 * dialog's controller until it is saved.
 */
import { useRef } from 'react';
import chevronSvg from '../../assets/settings/chevron_right.svg?raw';
import classIcon from '../../assets/settings/row_class.svg?raw';
import nameIcon from '../../assets/settings/row_name.svg?raw';
import spacingIcon from '../../assets/settings/row_spacing.svg?raw';
import teacherIcon from '../../assets/settings/row_teacher.svg?raw';
import spacingDouble from '../../assets/settings/spacing_double.svg?raw';
import spacingOneAndHalf from '../../assets/settings/spacing_onehalf.svg?raw';
import spacingSingle from '../../assets/settings/spacing_single.svg?raw';
import { useBloc } from '../../app/bloc_context';
import { WriterHeadingBloc } from '../../blocs/writer_heading/writer_heading_bloc';
import {
  LineSpacingChanged,
  WriterDetailChanged,
  type WriterDetail,
} from '../../blocs/writer_heading/writer_heading_event';
import { maxHeadingText } from '../../blocs/writer_heading/writer_heading_state';
import type { AppLocalizations } from '../../gen_l10n/app_localizations_base';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocState } from '../../platform/bloc_react';
import { Form, TextFormField } from '../../platform/forms/form';
import { showDialog, showModalBottomSheet } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { TextEditingController } from '../../platform/text_controller';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { SvgImage } from '../../platform/theme/svg_image';
import { lineSpacings, type LineSpacing } from '../../services/export/exporter';
import { CustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import {
  CustomButton,
  dialogButtonHeight,
  primaryButtonStyle,
  secondaryButtonStyle,
} from '../../widgets/custom_button';
import { CustomDialog } from '../../widgets/custom_dialog';
import { createFormKey } from '../../platform/forms/form_controller';
import { useControllerText } from '../../platform/text_controller_react';

/**
 * Matched by position with `lineSpacings`, so the order here has to follow that list: single, one
 * and a half, double.
 */
const spacingIcons = [spacingSingle, spacingOneAndHalf, spacingDouble];

/** A spacing's name in the interface language. */
function lineSpacingName(spacing: LineSpacing, texts: AppLocalizations): string {
  // A lookup by the spacing itself, so the wording does not depend on the order of `lineSpacings`,
  // unlike the icons.
  return {
    single: texts.lineSpacingSingle,
    '1.5': texts.lineSpacingOneAndHalf,
    double: texts.lineSpacingDouble,
  }[spacing];
}

/**
 * Draws one tappable row for both the text lines and the spacing. It holds no state and does not
 * work out by itself whether a value is missing.
 */
function ValueRow({
  icon,
  label,
  value,
  unset,
  onTap,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * Only switches the styling. The caller also has to pass the placeholder as `value`, so the two
   * must be decided by the same condition.
   */
  unset: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="iw-heading-row" onClick={onTap}>
      <SvgImage svg={icon} width={32} height={32} className="iw-setting-tile-icon" />
      <span className="iw-heading-row-texts">
        <span className="iw-setting-tile-label">{label}</span>
        <span className={unset ? 'iw-heading-row-value iw-heading-row-unset' : 'iw-heading-row-value'}>
          {value}
        </span>
      </span>
      <SvgImage svg={chevronSvg} width={20} height={20} className="iw-setting-tile-icon" />
    </button>
  );
}

/** The dialog that edits one heading line: "Save" keeps the text (empty clears it), "Cancel" leaves it. */
function DetailDialog({
  bloc,
  detail,
  label,
}: {
  bloc: WriterHeadingBloc;
  detail: WriterDetail;
  label: string;
}) {
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const navigator = useNavigator();
  const { route } = useRoute();
  // The ref keeps the controller from the first render, so a re-render does not overwrite what was
  // typed. The starting text is read from the bloc just once, and the dialog does not follow later
  // changes of that line while it is open.
  const field = useRef(new TextEditingController(bloc.state[detail])).current;
  // Kept in a ref for the same reason: the form needs one key for the whole life of the dialog.
  const formKey = useRef(createFormKey()).current;
  const buttonHeight = dialogButtonHeight(screen.height);
  return (
    <CustomDialog
      svgIcon=""
      title={label}
      description={texts.essayHeadingDescription}
      form={
        <Form formKey={formKey} className="iw-heading-form">
          <FieldText controller={field} label={label} />
        </Form>
      }
      primaryButton={
        <CustomButton
          text={texts.saveEssay}
          height={buttonHeight}
          {...primaryButtonStyle}
          onPressed={() => {
            // The text is read at the moment of the press and sent as typed, with no trimming
            // here. Cancel only removes the route, so the draft goes away with the dialog.
            bloc.add(new WriterDetailChanged(detail, field.text));
            navigator.removeRoute(route);
          }}
        />
      }
      secondaryButton={
        <CustomButton
          text={texts.cancel}
          height={buttonHeight}
          {...secondaryButtonStyle}
          onPressed={() => navigator.removeRoute(route)}
        />
      }
    />
  );
}

/**
 * Split off so that the subscription to the controller sits here: typing re-renders this field and
 * not the whole dialog with its buttons.
 */
function FieldText({ controller, label }: { controller: TextEditingController; label: string }) {
  const value = useControllerText(controller);
  return (
    <TextFormField
      value={value}
      onChange={(text) => {
        // The controller is the only place the text is kept. Writing to it brings the new value
        // back through `useControllerText`, and "Save" reads the same controller.
        controller.text = text;
      }}
      hintText={label}
      maxLength={maxHeadingText}
      autoFocus
      name="headingText"
    />
  );
}

function LineSpacingSheet({ bloc }: { bloc: WriterHeadingBloc }) {
  const state = useBlocState(bloc);
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const navigator = useNavigator();
  const { route } = useRoute();
  // Keeps the order of `lineSpacings`, so the position of a tapped label leads back to its
  // spacing.
  const names = lineSpacings.map((s) => lineSpacingName(s, texts));
  return (
    <CustomBottomSheet
      title={texts.lineSpacing}
      items={names}
      icons={spacingIcons}
      selectedItem={lineSpacingName(state.lineSpacing, texts)}
      listHeight={percentOf(screen.height, 30)}
      onItemSelected={(label) => {
        // A label that is not in the list gives index -1 and so `undefined`; then nothing is sent,
        // and the sheet closes all the same.
        const spacing = lineSpacings[names.indexOf(label)];
        if (spacing !== undefined) bloc.add(new LineSpacingChanged(spacing));
        navigator.removeRoute(route);
      }}
    />
  );
}

/**
 * The dialog's promise is dropped, because a saved text comes back through the bloc. `label`
 * serves as both the dialog title and the field's hint.
 */
const openDetail = (navigator: AppNavigator, bloc: WriterHeadingBloc, detail: WriterDetail, label: string) =>
  void showDialog(navigator, () => <DetailDialog bloc={bloc} detail={detail} label={label} />, {
    name: 'headingDetail',
  });

/** "Essay heading": who wrote the essay, for the top of Word and formatted PDF files, and their line spacing. */
export function WriterHeadingSection({ gap }: { gap: number }) {
  const bloc = useBloc(WriterHeadingBloc);
  // This subscription is what refreshes the rows after a dialog or sheet has sent its change.
  const state = useBlocState(bloc);
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const screen = useScreenSize();
  // Each entry holds the detail's key, its label and its icon. The key does several jobs: it reads
  // the value from the state, identifies the row for React and tells the dialog which line to
  // edit, so it must be a field of the bloc's state.
  const details: ReadonlyArray<[WriterDetail, string, string]> = [
    ['yourName', texts.yourName, nameIcon],
    ['className', texts.className, classIcon],
    ['teacherName', texts.teacherName, teacherIcon],
  ];
  return (
    <>
      <h2 className="iw-settings-heading">{texts.essayHeading}</h2>
      <p className="iw-settings-note">{texts.essayHeadingDescription}</p>
      <div style={{ height: gap }} />
      <div className="iw-settings-card" style={{ paddingBlock: percentOf(screen.height, 0.2) }}>
        {details.map(([detail, label, icon]) => (
          <ValueRow
            key={detail}
            icon={icon}
            label={label}
            value={state[detail] === '' ? texts.notSet : state[detail]}
            unset={state[detail] === ''}
            onTap={() => openDetail(navigator, bloc, detail, label)}
          />
        ))}
        <ValueRow
          icon={spacingIcon}
          label={texts.lineSpacing}
          value={lineSpacingName(state.lineSpacing, texts)}
          unset={false}
          onTap={() =>
            void showModalBottomSheet(navigator, () => <LineSpacingSheet bloc={bloc} />, {
              name: 'lineSpacingChooser',
            })
          }
        />
      </div>
    </>
  );
}
