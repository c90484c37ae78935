/*
 * Compares the whole shared text, line breaks included, for single vehicles and for a selection
 * out of a list.
 */
import { VehicleModel } from '../../models/VehicleModel';
import { vehiclesShareText } from './vehiclesShareText';

/**
 * `Object.assign` lays the overrides on a real instance. The default sticker `all` is one that
 * gets no line of its own.
 */
const vehicle = (id: string, over: Partial<VehicleModel> = {}) =>
  Object.assign(new VehicleModel(id, 'León', 'Seat', '1234ABC', 'all', 5, 'red', '7'), over);

describe('vehiclesShareText', () => {
  it.each([
    [
      'without a sticker: four lines',
      vehicle('1'),
      'Seat León\nMatrícula: 1234ABC\nAsientos: 5\nColor: Rojo',
    ],
    [
      'with the ECO sticker: a fifth line',
      vehicle('1', { envSticker: 'eco' }),
      'Seat León\nMatrícula: 1234ABC\nAsientos: 5\nColor: Rojo\nEtiqueta medioambiental: ECO',
    ],
    [
      'without a colour: N/A',
      vehicle('1', { color: null, envSticker: 'hist' }),
      'Seat León\nMatrícula: 1234ABC\nAsientos: 5\nColor: N/A\nEtiqueta medioambiental: H',
    ],
  ])('writes a vehicle %s', (_case, v, expected) => {
    expect(vehiclesShareText([v], new Set(['1']))).toBe(expected);
  });

  it('keeps the list order whatever the order of selection, an empty line between vehicles', () => {
    const list = [
      vehicle('1', { brand: 'Kia', model: 'Niro' }),
      vehicle('2'),
      vehicle('3', { brand: 'Fiat', model: 'Panda', envSticker: 'b' }),
    ];
    // The set names 3 before 1, yet the text follows the list. Each vehicle ends in a line break
    // and the join adds another, which makes the empty line; the final break is trimmed away.
    expect(vehiclesShareText(list, new Set(['3', '1']))).toBe(
      'Kia Niro\nMatrícula: 1234ABC\nAsientos: 5\nColor: Rojo\n\n' +
        'Fiat Panda\nMatrícula: 1234ABC\nAsientos: 5\nColor: Rojo\nEtiqueta medioambiental: B',
    );
  });
});
