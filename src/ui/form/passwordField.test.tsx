/*
 * Checks the password field through what a user finds on the page: input type, accessible names,
 * title line and error text. The field keeps no state for its text or visibility, so a small owner
 * component supplies both where a test types or presses the eye.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { renderWithShell } from '../../test/renderWithShell';
import { passwordField } from './passwordField';

function Owner({ title }: { title: string }) {
  const [text, setText] = useState('');
  const [hidden, setHidden] = useState(true);
  return (
    <>
      {passwordField(title, text, setText, hidden, () => setHidden((h) => !h), {
        labelText: 'Nueva contraseña',
      })}
    </>
  );
}

describe('passwordField', () => {
  it('hides the text until the eye is pressed, and hides it again on the second press', async () => {
    renderWithShell(<Owner title="Contraseña actual" />);
    // The accessible name comes from the label, not the title, since `nameFromTitle` is unset. A
    // string has to match the whole name, so the eye button's 'Mostrar contraseña' is no match.
    const input = screen.getByLabelText('Nueva contraseña');
    await userEvent.type(input, 's3cr3t"--');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveValue('s3cr3t"--');

    await userEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(input).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it.each([
    ['a title', 'Contraseña actual', true],
    ['an empty title', '', false],
  ])('with %s shows the title line: %s', (_case, title, shown) => {
    const { container } = renderWithShell(<Owner title={title} />);
    // Paragraphs are compared by text, because finding some `p` would not prove that it is the
    // title.
    const paragraphs = container.querySelectorAll('p');
    expect([...paragraphs].some((p) => p.textContent === 'Contraseña actual')).toBe(shown);
  });

  it('labels the field "Contraseña" by default and shows the error text', () => {
    // Fixed props and empty callbacks suffice, as nothing is typed or pressed.
    renderWithShell(
      passwordField(
        '',
        '',
        () => {},
        true,
        () => {},
        { errorText: 'Contraseña incorrecta' },
      ),
    );
    expect(screen.getByLabelText('Contraseña')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('Contraseña incorrecta')).toBeInTheDocument();
  });
});
