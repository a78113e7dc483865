/*
 * Draws the contact page and ties one `ContactForm` to the app's cloud, toasts and current
 * language. Typing goes from each `ContactField` into the form's controllers, and the send button
 * calls `form.send`, which checks, writes and reports through the callbacks given here. The form
 * outlives re-renders, so what may change between them, the catalogue, reaches it through a ref.
 * The native submit is suppressed, leaving the button as the way to send.
 */
import { useEffect, useRef, useState } from 'react';
import backIcon from '../../assets/settings/back.svg';
import contactSvg from '../../assets/settings/contact.svg?raw';
import { useAppServices } from '../../app/services_context';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useNavigator, useRoute } from '../../platform/navigator/navigator_context';
import { useOverlay } from '../../platform/overlay/overlay_context';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { SvgImage } from '../../platform/theme/svg_image';
import { CustomButton, dialogButtonHeight, primaryButtonStyle } from '../../widgets/custom_button';
import { CustomToast } from '../../widgets/custom_toast';
import { IconButton } from '../../widgets/icon_button';
import { ContactField } from './contact_field';
import { ContactForm } from './contact_form';
import './contact_us.css';

/**
 * One type for both kinds of element, since the same ref props serve the single-line fields and
 * the text area.
 */
type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** A message to the makers: name, e-mail and text, checked here and written to the cloud. */
export function ContactUsScreen() {
  const { cloudDocuments } = useAppServices();
  const overlay = useOverlay();
  const navigator = useNavigator();
  // The back button removes this very route, rather than whatever page happens to be on top.
  const { route } = useRoute();
  const texts = useAppLocalizations();
  const screen = useScreenSize();

  // The form reads the catalogue when it runs, so a language switch reaches its next message.
  const latestTexts = useRef<AppLocalizations>(texts);
  // Without a dependency list this runs after each committed render, so the ref holds the
  // catalogue last drawn.
  useEffect(() => {
    latestTexts.current = texts;
  });
  // The initializer runs on the first render and the state setter is dropped, so typed texts and
  // messages survive re-renders. Building the form in the component body would empty the fields on
  // each render. The callbacks inside are those of the first render, which is why `texts` goes
  // through the ref.
  const [form] = useState(
    () =>
      new ContactForm({
        cloudDocuments,
        showToast: (message) => CustomToast.show(overlay, message),
        texts: () => latestTexts.current,
      }),
  );
  // These refs chain the Enter key: name moves to email, email to message. The message field gets
  // no `next`, so Enter there blurs it and Shift+Enter makes a new line.
  const nameRef = useRef<FieldElement>(null);
  const emailRef = useRef<FieldElement>(null);
  const messageRef = useRef<FieldElement>(null);
  const sendRef = useRef<HTMLDivElement>(null);
  // A refused send puts its messages under the fields, which pushes the button down; it stays
  // in view, so the finger that pressed it finds it where it looks.
  const onSend = () => {
    // The result may be a promise when the write reports back. It can be dropped because `send`
    // turns a rejection into a toast itself.
    void form.send();
    // Waits a frame so that the new messages are in the layout before the position is measured.
    // `nearest` scrolls no further than needed and not at all when the button is already visible;
    // the optional call covers a page closed before the frame.
    requestAnimationFrame(() => sendRef.current?.scrollIntoView({ block: 'nearest' }));
  };

  return (
    <div className="iw-contact">
      <header className="iw-contact-bar">
        <div className="iw-contact-leading" style={{ width: percentOf(screen.width, 10) }}>
          <IconButton
            icon={backIcon}
            label={texts.back}
            className="iw-contact-back"
            onClick={() => navigator.removeRoute(route)}
          />
        </div>
        <h1 className="iw-contact-title">{texts.contactUs}</h1>
      </header>
      <div className="iw-contact-body">
        <div
          className="iw-contact-card"
          style={{
            marginTop: percentOf(screen.height, 10),
            paddingInline: percentOf(screen.width, 4),
            paddingBlock: percentOf(screen.height, 1),
          }}
        >
          <div style={{ height: percentOf(screen.height, 1) }} />
          <SvgImage svg={contactSvg} width={48} height={48} className="iw-contact-art" />
          <h2 className="iw-contact-heading">{texts.connectWithUsToday}</h2>
          <p className="iw-contact-intro">{texts.loveToHearFromYou}</p>
          <form className="iw-contact-form" noValidate onSubmit={(event) => event.preventDefault()}>
            <ContactField form={form} field="name" hintText={texts.name} inputRef={nameRef} next={emailRef} />
            <ContactField
              form={form}
              field="email"
              hintText={texts.email}
              inputRef={emailRef}
              next={messageRef}
            />
            <ContactField
              form={form}
              field="message"
              hintText={texts.enterMessageHere}
              inputRef={messageRef}
              lines={4}
            />
          </form>
          <div ref={sendRef} className="iw-contact-send">
            <CustomButton
              text={texts.sendMessage}
              height={dialogButtonHeight(screen.height)}
              {...primaryButtonStyle}
              onPressed={onSend}
            />
          </div>
          <div style={{ height: percentOf(screen.height, 1) }} />
        </div>
      </div>
    </div>
  );
}
