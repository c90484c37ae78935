/*
 * Types into the place search field as a user would and checks when a search goes out, which
 * answer is shown and what a pick hands over. The first group runs on a fake clock: setup renders
 * the field with mock callbacks, typing starts the delay and wait moves the clock past it.
 * Promises from deferred let a test choose the order in which slow answers arrive. The second
 * group runs in real time and sends the service's own request to a mock server.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { useState } from 'react';
import { TextEditingController } from '../models/TextEditingController';
import { BrowserHttp } from '../platform/nativeHttp';
import { OsmService, type PlaceSuggestion } from '../services/route_services/OsmService';
import { renderWithShell } from '../test/renderWithShell';
import { PlaceSearchField, placeSearchDelayMs } from './PlaceSearchField';

const madrid: PlaceSuggestion = {
  place_id: '1',
  description: 'Madrid, Comunidad de Madrid, España',
  lat: 40.4167,
  lng: -3.7033,
};
const madeira: PlaceSuggestion = {
  place_id: '2',
  description: 'Calle Madeira, Vigo, España',
  lat: 42.2,
  lng: -8.7,
};

/**
 * Lets a test decide when an answer arrives. A promise runs its executor at once, so resolve is
 * already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default a search gets the same two places whatever was typed. The callback replaces
 * osmService.getAutocomplete, so the field uses the service here only for the coordinates of a
 * pick.
 */
function setup(options: { prefill?: string; answer?: (text: string) => Promise<PlaceSuggestion[]> } = {}) {
  const controller = new TextEditingController(options.prefill ?? '');
  const suggestions = vi.fn(options.answer ?? (async () => [madrid, madeira]));
  const onSelected = vi.fn();
  const onChanged = vi.fn();
  renderWithShell(
    <PlaceSearchField
      controller={controller}
      label="Origen"
      osmService={new OsmService()}
      onSelected={onSelected}
      onChanged={onChanged}
      suggestionsCallback={suggestions}
    />,
  );
  const input = screen.getByRole('combobox', { name: 'Origen' }) as HTMLInputElement;
  return { controller, suggestions, onSelected, onChanged, input };
}

/**
 * The async act lets the timer callback, the awaited answer and the state updates that follow
 * settle before the next assertion.
 */
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('PlaceSearchField', () => {
  let user: ReturnType<typeof userEvent.setup>;
  beforeEach(() => {
    // Only the listed functions are faked; promises and animation frames keep running by
    // themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Testing Library drains its own waits through `jest`; point it at Vitest's clock.
    vi.stubGlobal('jest', { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
    // user-event pauses between actions with setTimeout, which would hang on the faked clock
    // without this hook. The default pause is 0 ms, so typing does not use up any of the search
    // delay.
    user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  });
  afterEach(() => {
    // The second group needs the real clock, so the fakes must not outlive their test.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('searches 1200 ms after the last change, with the untrimmed text', async () => {
    const { input, suggestions, onChanged, controller } = setup();
    await user.type(input, ' Mad ');
    expect(onChanged).toHaveBeenLastCalledWith(' Mad ');
    expect(controller.text).toBe(' Mad ');
    // Nothing may go out after 1199 ms; the one millisecond that follows completes the delay.
    await wait(placeSearchDelayMs - 1);
    expect(suggestions).not.toHaveBeenCalled();
    await wait(1);
    expect(suggestions).toHaveBeenCalledExactlyOnceWith(' Mad ');
    const list = await screen.findByRole('listbox');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([madrid.description, madeira.description]);
  });

  it('sends nothing for two characters', async () => {
    const { input, suggestions } = setup();
    await user.type(input, 'Ma');
    // The timer does fire here; the minimum of three characters, checked when it ends, is what
    // stops the search.
    await wait(placeSearchDelayMs * 2);
    expect(suggestions).not.toHaveBeenCalled();
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('restarts the wait on each change, but not on a cursor move', async () => {
    const { input, suggestions } = setup();
    // The "d" restarts the wait after 1000 ms, another 1000 ms is still short of 1200, and the
    // final 200 ms complete it. Had the cursor moves restarted the wait, nothing would have been
    // sent by then.
    await user.type(input, 'Valla');
    await wait(1000);
    await user.type(input, 'd');
    await wait(1000);
    expect(suggestions).not.toHaveBeenCalled();
    // Moving the cursor leaves the text as it was: the wait goes on from the last change.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    await user.pointer({ target: input, offset: 1, keys: '[MouseLeft]' });
    await wait(200);
    expect(suggestions).toHaveBeenCalledExactlyOnceWith('Vallad');
  });

  it('after a pick fills the text, hands over the coordinates and does not search for it', async () => {
    const { input, suggestions, onSelected, controller } = setup();
    await user.type(input, 'Madr');
    await wait(placeSearchDelayMs);
    await user.click(await screen.findByRole('option', { name: madrid.description }));
    expect(controller.text).toBe(madrid.description);
    expect(input).toHaveValue(madrid.description);
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(madrid, { lat: 40.4167, lng: -3.7033 });
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();

    // The pick changed the controller's text too, but the field had already noted that text as
    // seen, so no new wait begins.
    await wait(placeSearchDelayMs * 2);
    expect(suggestions).toHaveBeenCalledTimes(1);

    await user.type(input, ' ');
    await wait(placeSearchDelayMs);
    expect(suggestions).toHaveBeenCalledTimes(1); // spaces around it do not make it another text
    // The space typed before is still in the field, hence the space in front of the x in the
    // expected query.
    await user.type(input, 'x');
    await wait(placeSearchDelayMs);
    expect(suggestions).toHaveBeenLastCalledWith(`${madrid.description} x`);
  });

  it('drops an answer that arrives after a newer query was sent', async () => {
    const answers = [deferred<PlaceSuggestion[]>(), deferred<PlaceSuggestion[]>()];
    let call = 0;
    const { input } = setup({ answer: () => answers[call++]!.promise });
    await user.type(input, 'Mad');
    await wait(placeSearchDelayMs);
    await user.type(input, 'r');
    await wait(placeSearchDelayMs);
    expect(call).toBe(2);

    // The newer query is answered first. The older answer then comes in with an outdated search
    // number and must not replace the list.
    await act(async () => answers[1]!.resolve([madrid]));
    await act(async () => answers[0]!.resolve([madeira]));
    const list = await screen.findByRole('listbox');
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([madrid.description]);
  });

  it('drops an answer still on its way when the user picks', async () => {
    const late = deferred<PlaceSuggestion[]>();
    let call = 0;
    // The first search is answered at once; later ones get the promise that is held back until
    // after the pick.
    const { input } = setup({ answer: () => (call++ === 0 ? Promise.resolve([madrid]) : late.promise) });
    await user.type(input, 'Madr');
    await wait(placeSearchDelayMs);
    await user.type(input, 'i');
    await wait(placeSearchDelayMs);
    // The list of the first answer is still shown while the second runs.
    await user.click(await screen.findByRole('option', { name: madrid.description }));
    // Picking raised the search number. If this answer were accepted, it would refill the options
    // and reopen the list.
    await act(async () => late.resolve([madeira]));
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
  });

  it('shows nothing at all for an empty result', async () => {
    const { input } = setup({ answer: async () => [] });
    await user.type(input, 'Zzzz');
    await wait(placeSearchDelayMs);
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    // The popup's wrapper has this role, so the check also rules out an empty box or a "no
    // options" message, neither of which is a listbox.
    expect(screen.queryByRole('presentation')).not.toBeInTheDocument();
  });

  it('does not search a prefilled text until it changes', async () => {
    const { input, suggestions } = setup({ prefill: 'Valladolid' });
    // Focus is no change of the text, so even two full delays send nothing. Deleting one letter is
    // a change, and the shortened text is searched.
    await user.click(input);
    await wait(placeSearchDelayMs * 2);
    expect(suggestions).not.toHaveBeenCalled();
    await user.type(input, '{Backspace}');
    await wait(placeSearchDelayMs);
    expect(suggestions).toHaveBeenCalledExactlyOnceWith('Valladoli');
  });

  it('takes the picked text from a new controller', async () => {
    const suggestions = vi.fn(async () => [madrid]);
    // Host hands out its state setter through swap, so the test can exchange the controller while
    // the same field stays mounted.
    let swap!: (c: TextEditingController) => void;
    function Host() {
      const [controller, setController] = useState(() => new TextEditingController('León'));
      swap = setController;
      return (
        <PlaceSearchField
          controller={controller}
          label="Destino"
          osmService={new OsmService()}
          onSelected={() => {}}
          suggestionsCallback={suggestions}
        />
      );
    }
    renderWithShell(<Host />);
    // The new text must show at once without counting as typed; otherwise a search for "Burgos"
    // would go out 1200 ms later.
    act(() => swap(new TextEditingController('Burgos')));
    const input = screen.getByRole('combobox', { name: 'Destino' });
    expect(input).toHaveValue('Burgos');
    await wait(placeSearchDelayMs * 2);
    expect(suggestions).not.toHaveBeenCalled();
  });

  it.each([
    ['has its own prefilled text', 'Burgos'],
    ['is empty', ''],
  ])('drops a wait begun for the old text when the new controller %s', async (_case, newText) => {
    const suggestions = vi.fn(async () => [madrid]);
    let swap!: (c: TextEditingController) => void;
    function Host() {
      const [controller, setController] = useState(() => new TextEditingController());
      swap = setController;
      return (
        <PlaceSearchField
          controller={controller}
          label="Destino"
          osmService={new OsmService()}
          onSelected={() => {}}
          suggestionsCallback={suggestions}
        />
      );
    }
    renderWithShell(<Host />);
    const input = screen.getByRole('combobox', { name: 'Destino' });
    await user.click(input);
    await user.type(input, 'Valladolid');
    // A timer for "Valladolid" is now halfway. The swap must clear it, or 600 ms later a search
    // would go out for a text that is no longer in the field.
    await wait(placeSearchDelayMs / 2);
    act(() => swap(new TextEditingController(newText)));
    expect(input).toHaveValue(newText);
    await wait(placeSearchDelayMs * 2);
    expect(suggestions).not.toHaveBeenCalled();
    // The new controller's own changes are still searched.
    await user.type(input, 'Soria');
    await wait(placeSearchDelayMs);
    // Typing adds to the new controller's text, so the query is "BurgosSoria" in one case and
    // "Soria" in the other.
    expect(suggestions).toHaveBeenCalledExactlyOnceWith(`${newText}Soria`);
  });

  it('a suggestion without numeric coordinates gives onSelected none', async () => {
    // Such a place can still be picked; the callback then gets null in place of a coordinate pair.
    const odd = { place_id: '9', description: 'Sin coordenadas, España', lat: null, lng: null };
    const { input, onSelected } = setup({ answer: async () => [odd] });
    await user.type(input, 'Sin c');
    await wait(placeSearchDelayMs);
    await user.click(await screen.findByRole('option', { name: odd.description }));
    expect(onSelected).toHaveBeenCalledExactlyOnceWith(odd, null);
  });
});

describe('PlaceSearchField with the geocoding service', () => {
  // The reply carries place_id as a number and lat and lon as strings; the test expects the
  // opposite types, so it covers the service's conversion as well.
  const server = setupServer(
    http.get('https://nominatim.openstreetmap.org/search', () =>
      HttpResponse.json([
        { place_id: 5, display_name: 'Segovia, Castilla y León, España', lat: '40.95', lon: '-4.12' },
      ]),
    ),
  );
  // A request that no handler matches is an error, so a changed search address shows up here and
  // does not reach the network.
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  afterAll(() => server.close());

  it('suggests places from the service and hands over their coordinates', async () => {
    const onSelected = vi.fn();
    renderWithShell(
      <PlaceSearchField
        controller={new TextEditingController()}
        label="Parada intermedia"
        osmService={new OsmService(new BrowserHttp())}
        onSelected={onSelected}
      />,
    );
    // The 1200 ms delay really passes here, so the option gets a 3000 ms timeout; the default of
    // 1000 ms would give up too early.
    await userEvent.type(screen.getByRole('combobox', { name: 'Parada intermedia' }), 'Sego');
    await userEvent.click(
      await screen.findByRole('option', { name: 'Segovia, Castilla y León, España' }, { timeout: 3000 }),
    );
    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ place_id: '5' }), {
      lat: 40.95,
      lng: -4.12,
    });
  });
});
