/*
 * Drives the search form as a user would: types places, picks suggestions and days, and presses
 * "Buscar". The place lookup and the trip search are both mocked, and the search answers with an
 * empty list, since what matters is the request and the form. Time is faked throughout, which
 * fixes "today" for the calendars and lets `pick` jump over the type-ahead's wait. `setup` must
 * therefore run after the clock is installed, which `beforeEach` sees to.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { resetApiServiceStateForTests } from '../../services/ApiService';
import { installMemorySecureStore, loadTestEnv, setupMswServer } from '../../test/msw';
import { placeSearchDelayMs } from '../../ui/PlaceSearchField';
import { renderPages } from '../../test/renderPages';
import { SearchTravelPage } from './SearchTravelPage';

const net = setupMswServer();
/**
 * Keyed by the word a test types to find the place. The lookup gives coordinates as strings, while
 * the search is later expected to send them as numbers.
 */
const places: Record<string, { place_id: number; display_name: string; lat: string; lon: string }> = {
  Laguna: { place_id: 1, display_name: 'Laguna de Duero, Valladolid', lat: '41.5823', lon: '-4.7172' },
  Campus: { place_id: 2, display_name: 'Campus Miguel Delibes, Valladolid', lat: '41.6626', lon: '-4.7052' },
};

beforeEach(() => {
  // The type-ahead's wait is skipped rather than sat through; the rest still runs as time passes.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    shouldAdvanceTime: true,
  });
  // Months count from zero, so today is 1 June 2026; the days picked below are all in that month.
  vi.setSystemTime(new Date(2026, 5, 1, 10, 0));
  loadTestEnv();
  resetApiServiceStateForTests();
  installMemorySecureStore({ access_token: 'a1', refresh_token: 'r1', user_id: '7' });
  net.use(
    http.get('https://nominatim.openstreetmap.org/search', ({ request }) => {
      const q = new URL(request.url).searchParams.get('q') ?? '';
      // Matches a query that begins with a key, so "Laguna" finds one place while "Mi casa" finds
      // none and offers nothing to pick.
      const hit = Object.entries(places).find(([k]) => q.startsWith(k));
      return HttpResponse.json(hit ? [hit[1]] : []);
    }),
    http.post('http://api.test/api/v1/travel/search-travels/', () =>
      HttpResponse.json({ status: 'ok', data: [] }),
    ),
  );
});
// Without this the faked clock would carry over into whatever runs next.
afterEach(() => vi.useRealTimers());

function setup() {
  // user-event pauses between actions with `setTimeout`, which is faked here, so each pause has to
  // move the fake clock itself.
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  const pages = renderPages(() => <SearchTravelPage />);
  return { user, navigator: pages.navigator };
}

async function pick(user: ReturnType<typeof userEvent.setup>, label: string, typed: string) {
  await user.type(screen.getByLabelText(label), typed);
  // Jumps past the delay before the lookup is sent; `act` lets React apply the updates this
  // causes.
  await act(() => vi.advanceTimersByTimeAsync(placeSearchDelayMs));
  // `findByRole` fails on more than one match, so the typed text must lead to a single suggestion.
  await user.click(await screen.findByRole('option'));
  await waitFor(() => expect(screen.queryByRole('option')).not.toBeInTheDocument());
}

/**
 * Picks from the month the calendar opens on, without paging, so the day has to be in that month
 * and not disabled.
 */
async function pickDay(user: ReturnType<typeof userEvent.setup>, label: string, day: number) {
  await user.click(screen.getByLabelText(label));
  const dialog = await screen.findByRole('dialog', { name: label });
  // The day by its text in the month's grid: naming all its cells costs jsdom a style pass each.
  await user.click(within(within(dialog).getByRole('grid')).getByText(String(day)));
  await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('SearchTravelPage: checks', () => {
  it('asks for origin, destination and first day, marking only the empty fields', async () => {
    const { user } = setup();
    // Spaces alone fail the check that the form is filled in, yet leave the field's value
    // non-empty.
    await user.type(field('Destino'), '   ');
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Por favor, rellena los campos de origen, destino y fecha de inicio.',
    );
    // Blank text counts as empty for the check but is not an empty field.
    expect(screen.getAllByText('Campo obligatorio')).toHaveLength(2);
    expect(field('Origen')).toHaveAccessibleDescription('Campo obligatorio');
    expect(field('Destino')).not.toHaveAccessibleDescription('Campo obligatorio');
    expect(field('Fecha desde')).toHaveAccessibleDescription('Campo obligatorio');
    expect(field('Fecha hasta')).not.toHaveAccessibleDescription('Campo obligatorio');
  });

  it('refuses places typed but never picked, keeping what was typed', async () => {
    const { user, navigator } = setup();
    await user.type(field('Origen'), 'Mi casa');
    await user.type(field('Destino'), 'Tu casa');
    // With a day chosen, the check for empty fields passes and the one for unpicked places is
    // reached.
    await pickDay(user, 'Fecha desde', 3);
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(
      screen.getByText('Selecciona el origen y el destino desde las opciones sugeridas.'),
    ).toBeInTheDocument();
    expect(
      await screen.findByText('Por favor, selecciona origen y destino desde el desplegable.'),
    ).toBeInTheDocument();
    expect(field('Origen').value).toBe('Mi casa');
    // Still one route, so no results page was opened.
    expect(navigator.routes).toHaveLength(1);
  });

  // Follows one search from the first error to the way back. Laguna is picked as origin and Campus
  // as destination; after the swap the request must start at Campus, latitude 41.6626.
  it('searches with the picked coordinates, swapped, and clears the error on a pick', async () => {
    const { user, navigator } = setup();
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await pick(user, 'Origen', 'Laguna');
    // The first pick clears the message although the destination and the day are still missing.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await pick(user, 'Destino', 'Campus');
    await pickDay(user, 'Fecha desde', 3);
    await user.click(screen.getByRole('button', { name: 'Intercambiar origen y destino' }));
    expect(field('Origen').value).toBe('Campus Miguel Delibes, Valladolid');
    // Editing a picked text without picking again keeps its coordinates.
    await user.type(field('Destino'), ' centro');
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    await screen.findByRole('heading', { name: 'Buscar viajes' });
    // Other requests may be recorded as well, such as the place lookups, so the trip search is
    // filtered out by its address.
    const [request] = await net.flush().then((r) => r.filter((x) => x.url.endsWith('/search-travels/')));
    // Both dates are 3 June although one day was picked, because choosing the first day also fills
    // an empty last day.
    expect(JSON.parse(request!.body)).toMatchObject({
      origin: { lat: 41.6626, lng: -4.7052 },
      destination: { lat: 41.5823, lng: -4.7172 },
      date_from: new Date(2026, 5, 3).toISOString(),
      date_until: new Date(2026, 5, 3).toISOString(),
    });
    // Back from the results, the form still holds everything.
    act(() => navigator.pop());
    expect(field('Fecha desde').value).toBe('3/6/2026');
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('SearchTravelPage: dates', () => {
  // Three cases in turn: an empty last day takes the first day, 5; a last day of 10 is pushed to
  // 12 when the first day moves past it; a last day of 20 stays when the first day goes back to 8.
  it('fills "Fecha hasta" with the first day, moves it only when it falls before', async () => {
    const { user } = setup();
    await pickDay(user, 'Fecha desde', 5);
    expect(field('Fecha hasta').value).toBe('5/6/2026');
    await pickDay(user, 'Fecha hasta', 10);
    await pickDay(user, 'Fecha desde', 12);
    expect(field('Fecha desde').value).toBe('12/6/2026');
    expect(field('Fecha hasta').value).toBe('12/6/2026');
    await pickDay(user, 'Fecha hasta', 20);
    await pickDay(user, 'Fecha desde', 8);
    expect(field('Fecha hasta').value).toBe('20/6/2026');
  });

  it('offers no day before today, none before "Fecha desde" for the last day, and keeps the field on "Cancelar"', async () => {
    const { user } = setup();
    await user.click(field('Fecha desde'));
    let dialog = await screen.findByRole('dialog', { name: 'Fecha desde' });
    // Today itself can still be chosen.
    expect(within(dialog).getByRole('gridcell', { name: '1' })).not.toBeDisabled();
    await user.click(within(dialog).getByRole('gridcell', { name: '4' }));
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(field('Fecha hasta'));
    dialog = await screen.findByRole('dialog', { name: 'Fecha hasta' });
    // The first day is now the 4th, so the 3rd is closed for the last day while the 4th stays
    // open: a one-day range is allowed.
    expect(within(dialog).getByRole('gridcell', { name: '3' })).toBeDisabled();
    expect(within(dialog).getByRole('gridcell', { name: '4' })).not.toBeDisabled();
    await user.click(within(dialog).getByRole('gridcell', { name: '9' }));
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The 9th was marked and then cancelled, so the field keeps the 4th that it got from the first
    // day.
    expect(field('Fecha hasta').value).toBe('4/6/2026');
  });

  it('ends the calendar 365 days ahead', async () => {
    // Moves today to 30 June 2026 before the page is drawn. No 29 February lies in between, so 365
    // days later is 30 June 2027.
    vi.setSystemTime(new Date(2026, 5, 30, 10, 0));
    const { user } = setup();
    await user.click(field('Fecha desde'));
    const dialog = await screen.findByRole('dialog', { name: 'Fecha desde' });
    expect(within(dialog).getByRole('gridcell', { name: '29' })).toBeDisabled();
    // Twelve months on: June 2027, whose 30th is the 365th day. The arrow stays the same node.
    const nextMonth = within(dialog).getByRole('button', { name: /siguiente|Next month/i });
    // One click per month, from June 2026 to June 2027.
    for (let i = 0; i < 12; i++) await user.click(nextMonth);
    expect(within(dialog).getByRole('gridcell', { name: '30' })).not.toBeDisabled();
    // July 2027 lies wholly past the limit, so the calendar must not page any further.
    expect(
      within(dialog).queryByRole('button', { name: /siguiente|Next month/i, hidden: false }),
    ).toBeDisabled();
  });
});
