/*
 * Runs the terms dialog against a mock HTTP server and checks its three concerns: the boolean it
 * answers with, when the terms file is read again, and how the text is drawn. Every test starts
 * with an empty terms cache and its own handlers, so the first opening has to make a request.
 * `open` and `close` carry a dialog through one full round, which lets a test open it several
 * times in a row.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { backDispatcher } from '../../navigation/backDispatcher';
import { resetTermsCacheForTests } from '../../services/legal/loadTermsAndConditions';
import { renderWithShell } from '../../test/renderWithShell';
import {
  showTermsAndConditionsModal,
  termsAcceptText,
  termsLoadFailedText,
} from './showTermsAndConditionsModal';

const server = setupServer();
/**
 * Holds the URL of each request as it starts, so reads that fail are counted as well.
 */
const seen: string[] = [];
server.events.on('request:start', ({ request }) => void seen.push(request.url));
// A request without a handler is reported as an error, so a test that forgets to serve the terms
// does not reach a real server.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Emptied in place, because the listener above keeps pushing into this same array.
  seen.length = 0;
});
afterAll(() => server.close());
const asset = '*/assets/legal/terms_and_conditions.md';
/**
 * Each line exercises one reading rule: a heading without a space, bold marks in a heading, an
 * indented bullet, a four-space indent that Markdown would take for code, an unmatched "**", and a
 * divider.
 */
const termsFixture = [
  '#Condiciones',
  '## **Datos**',
  '### Contacto',
  '   - Guardamos tu **correo** y nada más',
  '    Texto con sangría, no código.',
  'Resto **en negrita',
  '---',
].join('\n');

/**
 * A handler added later is tried before the earlier ones, so calling this after a failing handler
 * makes the next read succeed.
 */
const serveTerms = (text = termsFixture) => server.use(http.get(asset, () => HttpResponse.text(text)));
const termsRequests = () => seen.filter((url) => url.endsWith('/assets/legal/terms_and_conditions.md'));

/**
 * The promise is returned inside an object on purpose: an async function that returned it directly
 * would wait for it to settle, and it settles only once the dialog is answered, so the test would
 * hang here.
 */
async function open() {
  let answer!: Promise<boolean>;
  act(() => {
    answer = showTermsAndConditionsModal();
  });
  await screen.findByRole('dialog');
  return { answer };
}

/**
 * Waits for the dialog to leave the DOM as well as for its answer; otherwise the next `open` could
 * find the old dialog still on its way out.
 */
async function close(dialogAnswer: Promise<boolean>) {
  await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
  await dialogAnswer;
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

beforeEach(() => resetTermsCacheForTests());

describe('showTermsAndConditionsModal', () => {
  it('enables "Aceptar" only while the box is ticked and then resolves true', async () => {
    serveTerms();
    renderWithShell();
    const { answer } = await open();
    const accept = screen.getByRole('button', { name: 'Aceptar' });
    const box = screen.getByRole('checkbox', { name: termsAcceptText });
    expect(accept).toBeDisabled();
    await userEvent.click(box);
    expect(accept).toBeEnabled();
    await userEvent.click(box);
    expect(accept).toBeDisabled();
    await userEvent.click(box);
    await userEvent.click(accept);
    await expect(answer).resolves.toBe(true);
  });

  // The box is ticked before leaving, so a false answer proves that the way out decides and not
  // the state of the box.
  it.each([
    ['"Cancelar"', () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['back', async () => act(() => void backDispatcher.dispatch())],
  ])('resolves false on %s, even with the box ticked', async (_how, leave) => {
    serveTerms();
    renderWithShell();
    const { answer } = await open();
    await userEvent.click(screen.getByRole('checkbox'));
    await leave();
    await expect(answer).resolves.toBe(false);
  });

  it('is not closed by a tap outside', async () => {
    serveTerms();
    renderWithShell();
    await open();
    await userEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  // The third opening uses `getByRole` without waiting, since the kept text must be there at once.
  // The total of 2 requests is one failed and one successful read, which also shows that the
  // failure was not repeated by itself.
  it('does not keep a failed read: the next opening reads again, and after a success never again', async () => {
    server.use(http.get(asset, () => new HttpResponse(null, { status: 500 })));
    renderWithShell();
    let opened = await open();
    expect(await screen.findByText(termsLoadFailedText)).toBeInTheDocument();
    await close(opened.answer);

    serveTerms();
    opened = await open();
    expect(await screen.findByRole('heading', { name: 'Condiciones' })).toBeInTheDocument();
    await close(opened.answer);

    opened = await open();
    expect(screen.getByRole('heading', { name: 'Condiciones' })).toBeInTheDocument();
    expect(termsRequests()).toHaveLength(2);
  });

  // `HttpResponse.error()` stands for a broken connection, unlike the status 500 above. The
  // working handler must be in place before the click, because the click itself starts the new
  // read.
  it('reads again when the box is ticked after a failed read', async () => {
    server.use(http.get(asset, () => HttpResponse.error()));
    renderWithShell();
    await open();
    await screen.findByText(termsLoadFailedText);
    serveTerms();
    await userEvent.click(screen.getByRole('checkbox'));
    expect(await screen.findByRole('heading', { name: 'Condiciones' })).toBeInTheDocument();
    // The box still counts: the user can accept.
    expect(screen.getByRole('button', { name: 'Aceptar' })).toBeEnabled();
  });

  // The answer has status 200, so only its body can tell that it is not the terms.
  it('treats an index page answered for a missing file as a failed read', async () => {
    serveTerms('<!doctype html><html><body>app</body></html>');
    renderWithShell();
    await open();
    expect(await screen.findByText(termsLoadFailedText)).toBeInTheDocument();
  });

  // Queries stay within the terms area, so the dialog's own title is not counted among the
  // headings.
  it('draws the terms: headings by their "#", bullets with bold runs, no code blocks', async () => {
    serveTerms();
    renderWithShell();
    await open();
    const area = await screen.findByTestId('terms-area');
    await within(area).findByRole('heading', { name: 'Condiciones' });
    const headings = within(area).getAllByRole('heading');
    expect(headings.map((h) => [h.textContent, getComputedStyle(h).fontSize])).toEqual([
      ['Condiciones', '20px'],
      ['Datos', '17px'],
      ['Contacto', '15px'],
    ]);
    const item = within(area).getByRole('listitem');
    expect(item.textContent).toBe('•  Guardamos tu correo y nada más');
    expect(within(item).getByText('correo').tagName).toBe('STRONG');
    expect(area.querySelector('pre, code')).toBeNull();
    expect(within(area).getByText('Texto con sangría, no código.')).toBeInTheDocument();
    expect(within(area).getByText('en negrita').tagName).toBe('STRONG');
    expect(within(area).getByRole('separator')).toBeInTheDocument();
  });
});
