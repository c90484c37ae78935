/*
 * Checks a labelled row that is plain text when reading and a text box when editing. The input
 * tests run it inside a stateful wrapper, so the box ends up showing what the row let through, for
 * digits only and for a maximum length.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderWithShell } from '../../test/renderWithShell';
import { buildInfoRow } from './buildInfoRow';

/**
 * The row is built by a function and keeps its text in this state, so refused characters are
 * missing from the value read back.
 */
function EditableSeats({ isNumber, maxLength }: { isNumber: boolean; maxLength?: number }) {
  const [text, setText] = useState('');
  return <>{buildInfoRow(true, 'Plazas', text, { onChange: setText, isNumber, maxLength })}</>;
}

describe('buildInfoRow', () => {
  it('in read mode shows the label and the value, no input', () => {
    renderWithShell(buildInfoRow(false, 'Matrícula', '1234 ABC'));
    expect(screen.getByText('Matrícula')).toBeInTheDocument();
    expect(screen.getByText('1234 ABC')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
  });

  it('in edit mode shows the error text under the field', () => {
    renderWithShell(buildInfoRow(true, 'Modelo', '', { onChange: () => {}, errorText: 'Campo obligatorio' }));
    expect(screen.getByRole('textbox', { name: 'Modelo' })).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Campo obligatorio')).toBeInTheDocument();
  });

  // Typing arrives key by key, while a paste arrives as one change holding the whole text; the
  // digit rule has to hold for both.
  it.each([
    ['typed', (input: HTMLElement) => userEvent.type(input, '4a5-b')],
    [
      'pasted',
      async (input: HTMLElement) => {
        // The paste goes to the focused element, so the box is clicked first.
        await userEvent.click(input);
        await userEvent.paste('4a5-b');
      },
    ],
  ])('a numeric field refuses letters %s into it', async (_how, enter) => {
    renderWithShell(<EditableSeats isNumber />);
    const input = screen.getByRole('textbox', { name: 'Plazas' });
    expect(input).toHaveAttribute('inputmode', 'numeric');
    await enter(input);
    // From `4a5-b` the letters and the hyphen are dropped, leaving 4 and 5.
    expect(input).toHaveValue('45');
  });

  it('a text field keeps any character, up to the maximum length', async () => {
    renderWithShell(<EditableSeats isNumber={false} maxLength={5} />);
    const input = screen.getByRole('textbox', { name: 'Plazas' });
    await userEvent.click(input);
    await userEvent.paste('Ab-1 2xyz');
    // The pasted text has nine characters and is cut to the first five. The fifth is the space,
    // which is kept and not trimmed.
    expect(input).toHaveValue('Ab-1 ');
  });
});
