/*
 * Renders the text field alone or inside a form, drives it with DOM events, and checks what a user
 * or a form would observe. Fields are looked up by their label, messages by the alert role, and a
 * validation's outcome by the boolean the form key returns. Text reaches a field through a change
 * event or through its controller, and validation must see it either way. The keyboard attributes
 * are tested as a plain function, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FormApp, FormKey } from '../validator_app/FormApp';
import { type Validator, ValidatorApp } from '../validator_app/ValidatorApp';
import { TextEditingController } from './TextEditingController';
import { type KeyboardType, keyboardAttrs, TextFormFieldApp } from './TextFormFieldApp';

function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormApp formKey={formKey}>{children}</FormApp>;
}

/**
 * An absent value counts as length 0 and fails. Spaces are counted too, so a value of three spaces
 * passes here.
 */
const long: Validator = (v) => ((v ?? '').length < 3 ? 'کوتاه است' : undefined);

/** One address field in a form, and a button that removes the field. */
function HideableAddress({ form, controller }: { form: FormKey; controller: TextEditingController }) {
  const [shown, setShown] = useState(true);
  return (
    <Form formKey={form}>
      {shown && <TextFormFieldApp label="آدرس" controller={controller} validators={[ValidatorApp.required('آدرس')]} />}
      <button type="button" onClick={() => setShown(false)}>
        hide
      </button>
    </Form>
  );
}

describe('TextFormFieldApp in a form', () => {
  it('shows nothing until the form is validated, then the first failing message, kept until the next validation', () => {
    const form = new FormKey();
    render(
      <Form formKey={form}>
        <TextFormFieldApp label="نام کاربری" validators={[ValidatorApp.required('نام کاربری'), long]} />
        <TextFormFieldApp label="رمز عبور" validators={[long]} />
      </Form>,
    );
    const user = screen.getByLabelText('نام کاربری');
    // Three spaces are not an empty string, but the required validator trims before it compares,
    // so this value still fails.
    fireEvent.change(user, { target: { value: '   ' } });
    expect(screen.queryByRole('alert')).toBeNull();

    // Starts as the opposite of the expected result, so the assertion also fails if the callback
    // never assigns it.
    let valid = true;
    // Validation sets state in the fields; act flushes that, so the alerts are in the DOM when
    // they are queried. The void keeps the boolean from becoming act's callback result.
    act(() => void (valid = form.validate()));
    expect(valid).toBe(false);
    // Both fields show their message; the first field only its first failing validator's.
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['نام کاربری اجباری است', 'کوتاه است']);
    expect(user.getAttribute('aria-invalid')).toBe('true');
    // The box's red border comes from its stylesheet, keyed on this attribute.
    expect((user.parentElement as HTMLElement).dataset.error).toBe('true');

    // Editing does not re-validate: the messages stay.
    fireEvent.change(user, { target: { value: 'ali reza' } });
    fireEvent.change(screen.getByLabelText('رمز عبور'), { target: { value: '1234' } });
    // Both new texts would pass (8 and 4 characters), so two remaining alerts prove that a change
    // event leaves the stored messages alone.
    expect(screen.getAllByRole('alert')).toHaveLength(2);

    act(() => void (valid = form.validate()));
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a field without validators never shows an error, even when empty', () => {
    const form = new FormKey();
    render(
      <Form formKey={form}>
        <TextFormFieldApp hint="جستجو" />
      </Form>,
    );
    let valid = false;
    // The field is registered even without validators; its message is then undefined, which counts
    // as a pass.
    act(() => void (valid = form.validate()));
    expect(valid).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('validates the text the controller holds, also when set by code, and unregisters removed fields', () => {
    const form = new FormKey();
    const controller = new TextEditingController('');
    render(<HideableAddress form={form} controller={controller} />);
    // No DOM event happens here: the input can show the new text only because the field subscribes
    // to its controller.
    act(() => void (controller.text = 'http://x'));
    expect((screen.getByLabelText('آدرس') as HTMLInputElement).value).toBe('http://x');
    expect(form.validate()).toBe(true);
    act(() => controller.clear());
    // Only the returned boolean matters here. It is computed from the controller's text during the
    // call, so no flushed render is needed.
    expect(form.validate()).toBe(false);
    fireEvent.click(screen.getByText('hide'));
    // The controller still holds the empty text that failed just before, so a pass means the
    // removed field has left the form's set.
    expect(form.validate()).toBe(true);
  });

  it('reports every edit through onChanged and the controller', () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    // There is no enclosing form here: registration is skipped and editing works the same.
    render(<TextFormFieldApp label="نام" controller={controller} onChanged={onChanged} />);
    fireEvent.change(screen.getByLabelText('نام'), { target: { value: 'شیر' } });
    expect(onChanged).toHaveBeenCalledWith('شیر');
    expect(controller.text).toBe('شیر');
  });

  it('without a label starts directly with the outlined box', () => {
    const { container } = render(<TextFormFieldApp hint="جستجو" />);
    const field = container.firstElementChild as HTMLElement;
    // The wrapper's first child is the label when there is one, so finding the box there shows
    // that no empty caption is left behind.
    expect(field.firstElementChild?.className).toBe('tff-box');
    expect(container.querySelector('label')).toBeNull();
  });

  it('maxLines above one gives a text area of that many rows', () => {
    render(<TextFormFieldApp label="آدرس" maxLines={3} />);
    const area = screen.getByLabelText('آدرس');
    expect(area.tagName).toBe('TEXTAREA');
    expect(area.getAttribute('rows')).toBe('3');
  });
});

describe('Enter in a field', () => {
  // Columns: case name, maxLines, extra key event properties, expected number of onSubmitted
  // calls.
  it.each([
    ['submits a one-line field', 1, {}, 1],
    ['leaves a word an input method is still composing', 1, { isComposing: true }, 0],
    ['leaves Shift+Enter alone', 1, { shiftKey: true }, 0],
    ['gives a text area its new line', 2, {}, 0],
  ] as const)('%s', (_case, maxLines, init, submits) => {
    const onSubmitted = vi.fn();
    render(<TextFormFieldApp label="آدرس سرور" maxLines={maxLines} onSubmitted={onSubmitted} />);
    fireEvent.keyDown(screen.getByLabelText('آدرس سرور'), { key: 'Enter', ...init });
    expect(onSubmitted).toHaveBeenCalledTimes(submits);
  });
});

describe('keyboardAttrs', () => {
  // Columns: keyboard kind, obscured, expected type, expected inputMode. The last two rows show
  // that obscuring replaces the type but keeps the keyboard.
  it.each<[KeyboardType, boolean, string, string]>([
    ['text', false, 'text', 'text'],
    ['number', false, 'text', 'numeric'],
    ['numberDecimal', false, 'text', 'decimal'],
    ['phone', false, 'tel', 'tel'],
    ['email', false, 'text', 'email'],
    ['url', false, 'text', 'url'],
    ['visiblePassword', false, 'text', 'text'],
    ['text', true, 'password', 'text'],
    ['number', true, 'password', 'numeric'],
  ])('%s (obscured: %s) is type %s with the %s keyboard', (kind, obscure, type, inputMode) => {
    // Matches a subset, so the capitalisation, correction and spelling attributes that some kinds
    // add are not checked here.
    expect(keyboardAttrs(kind, obscure)).toMatchObject({ type, inputMode });
  });
});
