/*
 * Checks which form texts are accepted and which message answers the others. Each case starts from
 * a valid form and replaces only the fields it is about.
 */
import { checkVehicleForm } from './vehicleFormChecks';

const required = 'obligatorios';
const form = (over: Partial<Record<'plate' | 'brand' | 'model' | 'seats', string>>) => ({
  plate: '1234ABC',
  brand: 'Seat',
  model: 'León',
  seats: '5',
  ...over,
});

describe('checkVehicleForm', () => {
  // Zero seats count as a missing value, since that check comes before the range check; 1 and 11
  // lie just outside 2 to 10.
  it.each([
    ['an empty seats field', { seats: '' }, required],
    ['0 seats', { seats: '0' }, required],
    ['a blank brand', { brand: '   ' }, required],
    ['an 11-character plate', { plate: 'ABCDEFGHIJK' }, 'La matrícula no puede tener más de 10 caracteres.'],
    ['1 seat', { seats: '1' }, 'El número de asientos debe estar entre 2 y 10.'],
    ['11 seats', { seats: '11' }, 'El número de asientos debe estar entre 2 y 10.'],
  ])('refuses %s', (_case, over, message) => {
    expect(checkVehicleForm(form(over), required)).toEqual({ error: message });
  });

  // The plate is typed with 12 characters and passes because its length is measured after
  // trimming.
  it('accepts a plate of exactly 10 characters and trims every text', () => {
    expect(
      checkVehicleForm(form({ plate: ' ABCDEFGHIJ ', brand: ' Seat ', seats: ' 10 ' }), required),
    ).toEqual({
      values: { plate: 'ABCDEFGHIJ', brand: 'Seat', model: 'León', seats: 10 },
    });
  });
});
