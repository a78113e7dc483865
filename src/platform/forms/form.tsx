/*
 * Connects React fields to a FormController through context: the form element provides the
 * controller, and a field registers its check on mount and unregisters on unmount. The controller
 * owns the messages. A field reads its own message by id through an external-store subscription,
 * so it re-renders when validate() or reset() changes it. A field with no form around it still
 * works as an input but never shows a message.
 */
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { FormController, type Validator } from './form_controller';
import './form.css';

const FormContext = createContext<FormController | null>(null);

/** Groups fields under one key; pressing Enter never submits anything by itself. */
export function Form({
  formKey,
  children,
  className,
}: {
  formKey: FormController;
  children?: ReactNode;
  className?: string;
}) {
  return (
    <FormContext.Provider value={formKey}>
      <form className={className} noValidate onSubmit={(event) => event.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** Registers a field with the enclosing form; returns the message it currently shows. */
export function useFormField<V>(value: V, validator: Validator<V> | undefined): string | null {
  const form = useContext(FormContext);
  const latest = useRef({ value, validator });
  // Runs after every render, so the check registered once below reads the newest value and
  // validator, not those of the first render.
  useEffect(() => {
    latest.current = { value, validator };
  });
  // Null until the registering effect has run; the field reports no message before that.
  const [id, setId] = useState<number | null>(null);
  useEffect(() => {
    if (!form) return;
    const field = form.register(() => latest.current.validator?.(latest.current.value) ?? null);
    setId(field.id);
    return field.unregister;
  }, [form]);
  // The snapshot is a string or null, compared by value, so a field whose message did not change
  // is not re-rendered by another field's.
  return useSyncExternalStore(
    (onChange) => (form ? form.subscribe(onChange) : () => {}),
    () => (form && id !== null ? form.errorOf(id) : null),
    () => null,
  );
}

export interface TextFormFieldProps {
  value: string;
  onChange: (value: string) => void;
  validator?: Validator<string>;
  hintText?: string;
  /** Accessible name; defaults to the hint. */
  label?: string;
  multiline?: boolean;
  /**
   * Used only with multiline; 3 when left out.
   */
  rows?: number;
  maxLength?: number;
  autoFocus?: boolean;
  className?: string;
  style?: CSSProperties;
  name?: string;
}

/** A text input whose message shows under it after the form's `validate()`. */
export function TextFormField(props: TextFormFieldProps) {
  const {
    value,
    onChange,
    validator,
    hintText,
    label,
    multiline,
    rows,
    maxLength,
    autoFocus,
    className,
    style,
    name,
  } = props;
  const error = useFormField(value, validator);
  const errorId = useId();
  // aria-describedby is set only while there is an error, because the element carrying errorId is
  // rendered only then.
  const shared = {
    className: ['iw-text-field', error ? 'iw-text-field-invalid' : '', className ?? '']
      .filter(Boolean)
      .join(' '),
    style,
    name,
    value,
    placeholder: hintText,
    maxLength,
    autoFocus,
    'aria-label': label ?? hintText,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
  };
  return (
    <div className="iw-form-field">
      {multiline ? (
        <textarea {...shared} rows={rows ?? 3} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input {...shared} type="text" onChange={(event) => onChange(event.target.value)} />
      )}
      {error && (
        <div id={errorId} className="iw-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
