/** Small server records, as the back end sends them. */

export const userJson = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  username: 'lucia',
  name: 'Lucía',
  surname1: 'García',
  surname2: 'Pérez',
  email: 'lucia@uva.es',
  has_2FA: false,
  profile_picture_url: '',
  user_type: 'std',
  ...overrides,
});

/**
 * The id is a string here and id_user '7' matches the numeric id of userJson, so the default
 * vehicle belongs to the default user.
 */
export const vehicleJson = (overrides: Record<string, unknown> = {}) => ({
  id_vehicle: '3',
  brand: 'Seat',
  model: 'León',
  license_plate: '1234ABC',
  seats: 5,
  color: 'blue',
  env_sticker: 'eco',
  id_user: '7',
  ...overrides,
});

/**
 * Overrides replace whole top-level keys: to change one field of the vehicle, pass vehicle:
 * vehicleJson({ seats: 2 }). The trip is created by user 9, so the default user 7 did not make it.
 */
export const travelJson = (overrides: Record<string, unknown> = {}) => ({
  id_travel: '41',
  travel_date: '2027-03-10T22:30:00Z',
  end_periodic_date: null,
  num_seats: 4,
  remaining_seats: 1,
  is_periodic: false,
  periodic_interval: null,
  creation_user: userJson({ id: 9, username: 'marcos' }),
  origin: 'Campus Miguel Delibes',
  destination: 'Plaza Mayor, Valladolid',
  duration_minutes: 60,
  state: 'active',
  vehicle: vehicleJson(),
  denied_roles: null,
  passengers: null,
  is_requested: false,
  ...overrides,
});
