/*
 * Checks that the field built from MUI parts behaves as one labelled, accessible input. A small
 * stateful parent feeds typed text back to it, and the tests find the box by its label and read
 * the attributes that reach the native element.
 */
import { describe, expect, it } from 'vitest';
import { useState } from 'react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithShell } from '../../test/renderWithShell';
import { PlainTextField } from './PlainTextField';

/**
 * The field is controlled, so without this state React would put the box back to an empty string
 * after each key. The props are spread last to let a row add helper text or an error.
 */
function Controlled(props: { helperText?: string; error?: boolean }) {
  const [value, setValue] = useState('');
  return (
    <PlainTextField
      label="Email o usuario"
      value={value}
      onChange={(e) => setValue(e.target.value)}
      autoComplete="username"
      slotProps={{
        htmlInput: { inputMode: 'email', spellCheck: false },
        input: { endAdornment: <span>@</span> },
      }}
      {...props}
    />
  );
}

describe('PlainTextField', () => {
  it('is a labelled text box that keeps what is typed, with the input attributes given', async () => {
    const user = userEvent.setup();
    renderWithShell(<Controlled />);
    // Finding the box by name works only while the label's `htmlFor` matches the input's id.
    const box = screen.getByRole('textbox', { name: 'Email o usuario' });
    await user.type(box, 'ana@uni.es');
    expect(box).toHaveValue('ana@uni.es');
    expect(box).toHaveAttribute('autocomplete', 'username');
    expect(box).toHaveAttribute('inputmode', 'email');
    expect(box).toHaveAttribute('spellcheck', 'false');
    expect(screen.getByText('@')).toBeInTheDocument();
    // The label floats once there is text, as on MUI's own field.
    expect(screen.getByText('Email o usuario', { selector: 'label' })).toHaveAttribute('data-shrink', 'true');
  });

  // Columns are the extra props, the expected `aria-invalid` and the helper text, with null for
  // none. Helper text alone does not make the box invalid.
  it.each([
    [{ helperText: 'Campo obligatorio', error: true }, 'true', 'Campo obligatorio'],
    [{ helperText: 'Tu correo de la universidad' }, 'false', 'Tu correo de la universidad'],
    [{}, 'false', null],
  ])('with %j marks the box invalid=%s and describes it by its helper text', (props, invalid, helper) => {
    renderWithShell(<Controlled {...props} />);
    const box = screen.getByRole('textbox', { name: 'Email o usuario' });
    expect(box).toHaveAttribute('aria-invalid', invalid);
    if (helper) expect(box).toHaveAccessibleDescription(helper);
    else expect(box).not.toHaveAttribute('aria-describedby');
  });
});
