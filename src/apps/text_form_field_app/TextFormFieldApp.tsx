/*
 * Draws a captioned text field whose text lives in a controller outside React state, while its
 * error message is the component's own state. Typing writes to the controller, and the field
 * re-renders from its subscription to it; code that sets the controller takes the same path.
 * Validation starts from the form: it calls the field object registered with it, which reads the
 * controller's current text, stores the message and returns pass or fail. Editing never touches
 * the message.
 */
import { type CSSProperties, type ReactNode, useCallback, useId, useMemo, useState, useSyncExternalStore } from 'react';
import { type FormField, useFormField } from '../validator_app/FormApp';
import { type Validator, ValidatorApp } from '../validator_app/ValidatorApp';
import type { FocusNode } from './FocusNode';
import { TextEditingController } from './TextEditingController';
import './TextFormFieldApp.css';

export { FocusNode, useFocusNode } from './FocusNode';

/**
 * The kind multiline selects a text area even when maxLines is 1; the other kinds stay a one-line
 * input until maxLines exceeds 1.
 */
export type KeyboardType = 'text' | 'number' | 'numberDecimal' | 'phone' | 'email' | 'url' | 'visiblePassword' | 'multiline';

interface TextFormFieldAppProps {
  label?: string;
  /**
   * When absent, the field uses a controller of its own, and the text is then reachable only
   * through onChanged.
   */
  controller?: TextEditingController;
  focusNode?: FocusNode;
  keyboardType?: KeyboardType;
  onChanged?: (text: string) => void;
  obscureText?: boolean;
  maxLines?: number;
  textAlign?: 'start' | 'end' | 'left' | 'right' | 'center';
  hint?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  /**
   * Run in list order; the first failure supplies the message. Without a list the field passes
   * every validation.
   */
  validators?: Validator[];
  readOnly?: boolean;
  onTap?: () => void;
  /** Enter in a one-line field: submits its form (or moves on to the next field). */
  onSubmitted?: () => void;
  testId?: string;
}

type InputAttrs = {
  type: 'text' | 'password' | 'tel';
  inputMode: 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';
  autoCapitalize?: string;
  autoCorrect?: string;
  spellCheck?: boolean;
};

/** The HTML attributes that bring up each on-screen keyboard. */
export function keyboardAttrs(kind: KeyboardType, obscureText: boolean): InputAttrs {
  const base: InputAttrs = (() => {
    switch (kind) {
      case 'number':
        // The type stays text, so inputMode only suggests a keyboard: letters can still be typed
        // or pasted, and validators have to reject them.
        return { type: 'text', inputMode: 'numeric' };
      case 'numberDecimal':
        return { type: 'text', inputMode: 'decimal' };
      case 'phone':
        return { type: 'tel', inputMode: 'tel' };
      case 'email':
        return { type: 'text', inputMode: 'email', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false };
      case 'url':
        return { type: 'text', inputMode: 'url', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false };
      case 'visiblePassword':
        return { type: 'text', inputMode: 'text', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false };
      default:
        return { type: 'text', inputMode: 'text' };
    }
  })();
  // Obscuring overrides the type after the kind is resolved, so the keyboard survives: number with
  // obscureText gives type password with inputMode numeric.
  return obscureText ? { ...base, type: 'password', autoCapitalize: 'off', autoCorrect: 'off', spellCheck: false } : base;
}

/**
 * A captioned, outlined text field. Inside a `FormApp` it validates only when the form does,
 * and keeps the message of its first failing validator until the next validation.
 */
export function TextFormFieldApp(props: TextFormFieldAppProps): ReactNode {
  const { label, focusNode, keyboardType = 'text', onChanged, obscureText = false, maxLines = 1, textAlign = 'start' } = props;
  // The lazy initialiser creates this controller once per mounted field, so the text survives
  // re-renders.
  const [ownController] = useState(() => new TextEditingController());
  const controller = props.controller ?? ownController;
  // The subscribe function is memoised on the controller: a new function on each render would make
  // React unsubscribe and subscribe again every time, while a swapped controller must cause
  // exactly that.
  const text = useSyncExternalStore(
    useCallback((l: () => void) => controller.subscribe(l), [controller]),
    () => controller.text,
    () => controller.text,
  );
  const [error, setError] = useState<string | undefined>(undefined);
  const id = useId();

  // The latest validators are read at validation time, so the field object itself can stay stable.
  const latest = { validators: props.validators, controller };
  // A mutable holder kept for the life of the field. Assigning its current property does not
  // re-render.
  const [field] = useState(() => ({ current: latest }));
  field.current = latest;
  // This object's identity is the registration key. If it changed between renders, the effect
  // would remove and re-add it, moving it to the end of the form's set and so changing the
  // validation order.
  const formField = useMemo<FormField>(
    () => ({
      validate() {
        const { validators, controller: c } = field.current;
        const message = validators ? ValidatorApp.validate(validators, c.text) : undefined;
        setError(message);
        // Uses the local message, because the state set just above is not readable until the next
        // render.
        return message === undefined;
      },
      // Clears only the message; the text in the controller stays.
      reset() {
        setError(undefined);
      },
    }),
    [field],
  );
  // Outside a form this registers nothing, so the field never validates.
  useFormField(formField);

  const attrs = keyboardAttrs(keyboardType, obscureText);
  const multiline = keyboardType === 'multiline' || maxLines > 1;
  // The text's font is the field's class; only an alignment other than the usual goes in a style attribute.
  const inputStyle: CSSProperties | undefined = textAlign === 'start' ? undefined : { textAlign };
  // Shared by the input and the text area, so both behave alike; the attributes that differ are
  // added where each is rendered.
  const common = {
    id,
    className: 'tff-input',
    value: text,
    placeholder: props.hint,
    readOnly: props.readOnly,
    onClick: props.onTap,
    style: inputStyle,
    'aria-invalid': error !== undefined,
    'aria-describedby': error !== undefined ? `${id}-error` : undefined,
    'aria-label': label === undefined ? props.hint : undefined,
    'data-testid': props.testId,
    // This arrow is new on each render, so React re-attaches the ref after every re-render, and
    // attach runs repeatedly rather than only on mount.
    ref: (el: HTMLInputElement | HTMLTextAreaElement | null) => focusNode?.attach(el),
    onKeyDown: (e: { key: string; shiftKey: boolean; nativeEvent: { isComposing: boolean }; preventDefault: () => void }) => {
      // An input method still composing a word takes its own Enter.
      if (e.key !== 'Enter' || multiline || e.shiftKey || e.nativeEvent.isComposing || !props.onSubmitted) return;
      e.preventDefault();
      props.onSubmitted();
    },
    onChange: (e: { target: { value: string } }) => {
      // The controller is updated first, so an onChanged callback that reads it already finds the
      // new text.
      controller.text = e.target.value;
      onChanged?.(e.target.value);
    },
  };

  return (
    <div className="tff">
      {label !== undefined && (
        <label htmlFor={id} className="tff-label">
          {label}
        </label>
      )}
      <div className="tff-box" data-error={error !== undefined}>
        {props.prefixIcon !== undefined && <span className="tff-prefix">{props.prefixIcon}</span>}
        {multiline ? (
          <textarea
            {...common}
            rows={maxLines}
            inputMode={attrs.inputMode}
            spellCheck={attrs.spellCheck}
            autoCapitalize={attrs.autoCapitalize}
            autoCorrect={attrs.autoCorrect}
          />
        ) : (
          <input {...common} {...attrs} />
        )}
        {props.suffixIcon !== undefined && <span className="tff-suffix">{props.suffixIcon}</span>}
      </div>
      {error !== undefined && (
        <div id={`${id}-error`} className="tff-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
