/*
 * Checks the line-by-line terms renderer by drawing small texts in the app shell and reading the
 * resulting DOM: tags, text content and computed font sizes. One case also calls the parser
 * directly to pin down the shape of a heading.
 */
import { screen, within } from '@testing-library/react';
import { renderWithShell } from '../../test/renderWithShell';
import { TermsText, parseTermsText } from './TermsText';

function draw(lines: string[]) {
  const { container } = renderWithShell(
    <div data-testid="terms">
      <TermsText text={lines.join('\n')} />
    </div>,
  );
  return { area: screen.getByTestId('terms'), container };
}

describe('TermsText', () => {
  it.each([
    ['emphasis with one star', 'Viaja *solo* si quieres'],
    ['underscores', 'Hay _dos_ plazas'],
    ['a link', 'Lee [la política](https://example.org/p)'],
    ['an HTML entity', '&copy; 2025 Velora'],
    ['an ordered-list start', '1. Primero'],
    ['a quote start', '> cita'],
    ['inline code', 'Pulsa `Aceptar`'],
    ['a raw tag', '<b>no</b> negrita'],
    ['a star bullet', '* no es viñeta'],
    ['a plus bullet', '+ no es viñeta'],
    ['doubled spaces', 'dos  espacios'],
  ])('shows %s exactly as typed', (_what, line) => {
    const { area } = draw([line]);
    // Compares the raw `textContent` of the whole paragraph, because a plain string query would
    // collapse the doubled spaces that one of the cases is about.
    const paragraph = within(area).getByText((_, el) => el?.tagName === 'P' && el.textContent === line);
    expect(paragraph.querySelector('a, em, code, b, blockquote, ol')).toBeNull();
    expect(area.querySelectorAll('p')).toHaveLength(1);
  });

  // Splitting at "**" gives "Uno ", "dos", " tres " and "cuatro cinco"; the pieces at odd
  // positions, 1 and 3, are the bold ones.
  it('makes bold only what stands between "**", and the rest of the line after an unmatched one', () => {
    const { area } = draw(['Uno **dos** tres **cuatro cinco']);
    const bold = [...area.querySelectorAll('strong')].map((el) => el.textContent);
    expect(bold).toEqual(['dos', 'cuatro cinco']);
    expect(area.querySelector('p')!.textContent).toBe('Uno dos tres cuatro cinco');
  });

  // The gaps add up as 1 after "Uno", 3 after "Dos" and 1 for the last line, whose two spaces trim
  // to nothing: 5 in all.
  it('gives one gap per empty line, however many follow each other', () => {
    const { area } = draw(['Uno', '', 'Dos', '', '', '', 'Tres', '  ']);
    expect(within(area).getAllByTestId('terms-gap')).toHaveLength(5);
    expect([...area.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['Uno', 'Dos', 'Tres']);
  });

  // Sizes stop shrinking at level 3, so "###" and "####" both come out at 15px. Bold marks are
  // removed from a heading, which is why "Datos personales" is read as one text.
  it('counts the leading "#" for the level, whether or not a space follows them', () => {
    const { area } = draw(['#Título del documento', '## **Datos** personales', '### Contacto', '#### Más']);
    const headings = within(area).getAllByRole('heading');
    expect(headings.map((h) => [h.textContent, getComputedStyle(h).fontSize])).toEqual([
      ['Título del documento', '20px'],
      ['Datos personales', '17px'],
      ['Contacto', '15px'],
      ['Más', '15px'],
    ]);
    expect(parseTermsText('#Título del documento')).toEqual([
      { kind: 'heading', level: 1, text: 'Título del documento' },
    ]);
  });

  // Lines are trimmed before their kind is decided, so the three spaces before the first bullet do
  // not matter. The expected item text includes the drawn "•", since `aria-hidden` does not take
  // it out of `textContent`.
  it('draws "---" as a divider and "- " lines, indented or not, as bullets with bold runs', () => {
    const { area } = draw(['---', '   - Guardamos tu **correo**', '-sin espacio', '- ']);
    expect(within(area).getAllByRole('separator')).toHaveLength(1);
    const items = within(area).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(['•  Guardamos tu correo']);
    expect(within(items[0]!).getByText('correo').tagName).toBe('STRONG');
    // "-sin espacio" is a paragraph; "- " trims to "-", a paragraph too.
    expect([...area.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['-sin espacio', '-']);
  });
});
