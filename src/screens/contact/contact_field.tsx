import { useId, useSyncExternalStore, type KeyboardEvent, type RefObject } from 'react';
import type { ContactFieldName, ContactForm } from './contact_form';
import { useControllerText } from '../../platform/text_controller_react';

export interface ContactFieldProps {
  form: ContactForm;
  field: ContactFieldName;
  hintText: string;
  inputRef: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  /** Where the keyboard's action key goes; absent means it is the done key. */
  next?: RefObject<HTMLInputElement | HTMLTextAreaElement | null>;
  /** Up to this many lines, as a text area. */
  lines?: number;
  className?: string;
}

/** One of the form's three fields: its text lives in the form's controller, its message under it. */
export function ContactField({ form, field, hintText, inputRef, next, lines, className }: ContactFieldProps) {
  const controller = form.controllerOf(field);
  const text = useControllerText(controller);
  const error = useSyncExternalStore(
    (onChange) => form.formKey.subscribe(onChange),
    () => form.errorOf(field),
  );
  const errorId = useId();

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (next) next.current?.focus();
    else inputRef.current?.blur();
  };

  const shared = {
    className: ['iw-contact-input', className ?? ''].filter(Boolean).join(' '),
    name: field,
    value: text,
    placeholder: hintText,
    'aria-label': hintText,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
    enterKeyHint: next ? ('next' as const) : ('done' as const),
    onKeyDown,
  };
  return (
    <div className="iw-contact-field">
      {lines ? (
        <textarea
          {...shared}
          ref={inputRef as RefObject<HTMLTextAreaElement>}
          rows={lines}
          onChange={(event) => form.edit(field, event.target.value)}
        />
      ) : (
        <input
          {...shared}
          ref={inputRef as RefObject<HTMLInputElement>}
          // Not type="email": the browser would trim its value, and texts are sent exactly as typed.
          type="text"
          inputMode={field === 'email' ? 'email' : 'text'}
          autoComplete={field === 'email' ? 'email' : field === 'name' ? 'name' : 'off'}
          onChange={(event) => form.edit(field, event.target.value)}
        />
      )}
      {error && (
        <div id={errorId} className="iw-contact-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
