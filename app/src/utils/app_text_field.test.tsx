/*
 * Checks AppTextField through the rendered input: masking, size and colours, validation with a
 * FormState, the cursor on a tap, and the change, submit and suffix callbacks. A bound
 * TextFieldState works in both directions: typing must reach its text, and a clear or setText from
 * outside must reach the input or the next validation. Errors appear only once validate() is
 * called on the form. The setup starts each test with freshUi() and a phone-sized window.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { windowSize } from '../toolkit/window_size';
import { AppTextField } from './app_text_field';
import { TextFieldState } from '../toolkit/text_field_state';
import { FormState } from '../toolkit/app_form';
import { freshUi } from '../testing/ui_environment';

beforeEach(async () => {
  freshUi();
  windowSize.set(390, 844);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await new Promise((resolve) => setTimeout(resolve, 0));
});

/** The filled, outlined box that holds the input. */
const boxOf = (input: HTMLElement) => input.closest('.MuiInputBase-root') as HTMLElement;

it('masks the text with obscureText while the state holds it in clear', async () => {
  const password = new TextFieldState();
  const { rerender } = render(<AppTextField labelText="Password" controller={password} obscureText />);
  const input = screen.getByLabelText('Password') as HTMLInputElement;
  await userEvent.type(input, 's3cret');
  expect(input.type).toBe('password');
  // Masking is only the input's type, so the state keeps the characters as typed.
  expect(password.text).toBe('s3cret');

  // Redrawn with the same state, the field must switch back to plain text when only obscureText
  // changes.
  rerender(<AppTextField labelText="Password" controller={password} obscureText={false} />);
  expect((screen.getByLabelText('Password') as HTMLInputElement).type).toBe('text');
});

it.each([
  [500, '250px', '60px', '12px'],
  [700, '300px', '70px', '14px'],
  [1300, '350px', '80px', '16px'],
])(
  'on a %d-wide window a five-line field is %s wide and stays %s high as lines are added, its text at %s',
  async (width, fieldWidth, height, fontSize) => {
    windowSize.set(width, 800);
    render(<AppTextField labelText="Body" maxLines={5} controller={new TextFieldState()} />);
    const area = screen.getByLabelText('Body');
    // Five Enters make six lines, one more than maxLines, so the box would grow here if its height
    // followed the text.
    await userEvent.type(area, 'one{Enter}two{Enter}three{Enter}four{Enter}five{Enter}six');
    expect(area.tagName).toBe('TEXTAREA');
    expect((area as HTMLTextAreaElement).value.split('\n')).toHaveLength(6);
    expect(getComputedStyle(boxOf(area)).height).toBe(height);
    expect(getComputedStyle(area).overflowY).toBe('auto');
    expect(getComputedStyle(area).fontSize).toBe(fontSize);
    // The width is checked on the element around the box, the height on the box itself.
    expect(getComputedStyle(boxOf(area).parentElement!).width).toBe(fieldWidth);
  },
);

it('draws the box in the theme colours by default and in the given ones otherwise', () => {
  render(
    <>
      <AppTextField labelText="Name" />
      <AppTextField labelText="Brand" fillColor={0x00000000} borderColor={0xffffffff} borderWidth={1} borderRadius={25} />
    </>,
  );
  // Material UI draws the outline as a fieldset inside the box, so border colour and width are
  // read there and the fill from the box.
  const outline = (label: string) => getComputedStyle(boxOf(screen.getByLabelText(label)).querySelector('fieldset')!);
  expect(getComputedStyle(boxOf(screen.getByLabelText('Name'))).backgroundColor).toBe('rgba(18, 18, 18, 1)');
  expect([outline('Name').borderColor, outline('Name').borderWidth]).toEqual(['rgba(74, 20, 140, 1)', '2px']);
  const brand = getComputedStyle(boxOf(screen.getByLabelText('Brand')));
  // The given fill has an alpha of 0 and must come out as a transparent background; a colour of
  // zero must not be taken for a missing one.
  expect([brand.backgroundColor, brand.borderRadius]).toEqual(['rgba(0, 0, 0, 0)', '25px']);
  expect([outline('Brand').borderColor, outline('Brand').borderWidth]).toEqual(['rgba(255, 255, 255, 1)', '1px']);
});

it('shows every failing validator of a form at once; an error goes as the text becomes valid, and a new one waits for validation', async () => {
  const form = new FormState();
  const name = new TextFieldState();
  const brand = new TextFieldState();
  // Builds a validator that returns the message for an empty text and null for a valid one.
  const required = (message: string) => (text: string) => (text === '' ? message : null);
  // Model has no validator, so the final validate() returning true also shows that such a field
  // does not hold the form back.
  render(
    <>
      <AppTextField form={form} labelText="Name" controller={name} validator={required('Please enter a product name')} />
      <AppTextField form={form} labelText="Brand" controller={brand} validator={required('Please enter a product brand')} />
      <AppTextField form={form} labelText="Model" />
    </>,
  );
  expect(screen.queryByText('Please enter a product name')).toBeNull();

  let valid = true;
  // validate() changes what the fields show, so it runs in act and its result is carried out
  // through the variable.
  act(() => {
    valid = form.validate();
  });
  expect(valid).toBe(false);
  expect(screen.getByText('Please enter a product name')).toBeTruthy();
  expect(screen.getByText('Please enter a product brand')).toBeTruthy();
  expect(screen.getByLabelText('Name').getAttribute('aria-invalid')).toBe('true');

  await userEvent.type(screen.getByLabelText('Name'), 'Monitor');
  expect(screen.queryByText('Please enter a product name')).toBeNull();
  expect(screen.getByText('Please enter a product brand')).toBeTruthy();
  await userEvent.clear(screen.getByLabelText('Name'));
  // Emptied again: no error until the form asks.
  expect(screen.queryByText('Please enter a product name')).toBeNull();
  await userEvent.type(screen.getByLabelText('Name'), 'Monitor');
  act(() => {
    valid = form.validate();
  });
  // Name is valid now, but Brand is still empty, so the form as a whole stays invalid.
  expect(valid).toBe(false);
  expect(screen.queryByText('Please enter a product name')).toBeNull();
  expect(screen.getByText('Please enter a product brand')).toBeTruthy();

  // A text set from outside counts at once, before the field has redrawn.
  act(() => {
    // Both calls share one act, which flushes the redraw only when its callback ends. validate()
    // must therefore read the state's text and not the last drawn one, which is still empty.
    brand.setText('Philips');
    valid = form.validate();
  });
  expect(valid).toBe(true);
});

it('forgets the validator of a field that left the screen', () => {
  const form = new FormState();
  const { unmount } = render(<AppTextField form={form} labelText="Name" validator={() => 'always wrong'} />);
  unmount();
  // The validator rejects every text, so true is possible only if unmounting took it out of the
  // form.
  expect(form.validate()).toBe(true);
});

it('moves the cursor to the end on a tap before running onTap, when bound to a state', async () => {
  let cursorAtTap: number | null = null;
  // The cursor is recorded inside onTap, because a check after the tap could not tell whether it
  // moved before or after the callback.
  const onTap = vi.fn(() => {
    cursorAtTap = (screen.getByLabelText('Title') as HTMLInputElement).selectionStart;
  });
  render(<AppTextField labelText="Title" controller={new TextFieldState('Infusion pump')} onTap={onTap} />);
  const input = screen.getByLabelText('Title') as HTMLInputElement;
  // The press lands at offset 3, so the 13 expected below can only come from the field moving the
  // cursor.
  await userEvent.pointer({ target: input, offset: 3, keys: '[MouseLeft]' });
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(cursorAtTap).toBe('Infusion pump'.length);
  expect(input.selectionStart).toBe('Infusion pump'.length);
});

it('leaves the cursor where the tap put it without a bound state', async () => {
  const onTap = vi.fn();
  render(<AppTextField labelText="Title" initialValue="Infusion pump" onTap={onTap} />);
  const input = screen.getByLabelText('Title') as HTMLInputElement;
  await userEvent.pointer({ target: input, offset: 3, keys: '[MouseLeft]' });
  expect(onTap).toHaveBeenCalledTimes(1);
  expect(input.selectionStart).toBe(3);
});

it('keeps the typed text in the state, reports each change and follows a clear from outside', async () => {
  const search = new TextFieldState();
  const onChanged = vi.fn();
  render(<AppTextField labelText="Search" hintText="Search products" controller={search} onChanged={onChanged} />);
  const input = screen.getByLabelText('Search') as HTMLInputElement;
  await userEvent.type(input, 'ECG');
  expect(search.text).toBe('ECG');
  // One call per keystroke, each with the whole text so far and not just the new character.
  expect(onChanged.mock.calls.map(([text]) => text)).toEqual(['E', 'EC', 'ECG']);
  expect(input.placeholder).toBe('Search products');

  act(() => search.clear());
  expect(input.value).toBe('');
});

it('runs onSubmitted once with the text on Enter, instead of submitting the surrounding form', async () => {
  const onSubmitted = vi.fn();
  const submitted = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
  render(
    <form onSubmit={submitted}>
      <AppTextField labelText="Search" controller={new TextFieldState()} onSubmitted={onSubmitted} />
      <AppTextField labelText="Notes" maxLines={5} onSubmitted={onSubmitted} />
    </form>,
  );
  // The form has one single-line input and no submit button, a case in which HTML submits on
  // Enter, so the field has to stop that itself.
  await userEvent.type(screen.getByLabelText('Search'), 'ventilator{Enter}');
  expect(onSubmitted.mock.calls).toEqual([['ventilator']]);
  expect(submitted).not.toHaveBeenCalled();

  // In a multi-line field Enter is a line break, so the count stays at the one call made by
  // Search.
  await userEvent.type(screen.getByLabelText('Notes'), 'first{Enter}second');
  expect(onSubmitted).toHaveBeenCalledTimes(1);
  expect((screen.getByLabelText('Notes') as HTMLTextAreaElement).value).toBe('first\nsecond');
});

it('runs onSuffixTap from the named suffix button, while the prefix icon is no button', async () => {
  const onSuffixTap = vi.fn();
  render(
    <AppTextField
      labelText="Password"
      prefixIcon={<LockIcon />}
      suffixIcon={<VisibilityIcon />}
      suffixLabel="Show password"
      onSuffixTap={onSuffixTap}
    />,
  );
  await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
  expect(onSuffixTap).toHaveBeenCalledTimes(1);
  // A second button here would mean the prefix icon had become one.
  expect(screen.getAllByRole('button')).toHaveLength(1);
  // The squares are twice the class font size (12 on a phone).
  expect(getComputedStyle(screen.getByRole('button', { name: 'Show password' })).width).toBe('24px');
});
