// Reply schemas: fastify serialises these replies through them (fast-json-stringify), which is
// much quicker than JSON.stringify for the long lists. A field missing here is DROPPED from the
// reply, so a field added to `tripsJson` or `userJson` must be added here too (a test compares them).

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;
const intOrNull = { type: ['integer', 'null'] } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;

export const userReply = {
  type: 'object',
  properties: {
    id: text,
    username: text,
    name: text,
    surname1: text,
    surname2: text,
    email: text,
    has_2FA: bool,
    profile_picture_url: text,
    user_type: text,
  },
} as const;

export const vehicleReply = {
  type: 'object',
  properties: {
    id_vehicle: text,
    brand: text,
    model: text,
    license_plate: text,
    seats: int,
    color: text,
    env_sticker: text,
    id_user: text,
  },
} as const;

export const tripReply = {
  type: 'object',
  properties: {
    id_travel: text,
    travel_date: text,
    end_periodic_date: textOrNull,
    num_seats: int,
    remaining_seats: int,
    is_periodic: bool,
    periodic_interval: intOrNull,
    creation_user: userReply,
    origin: text,
    destination: text,
    origin_lat: num,
    origin_lng: num,
    destination_lat: num,
    destination_lng: num,
    duration_minutes: int,
    state: text,
    vehicle: vehicleReply,
    denied_roles: { type: 'array', items: text },
    passengers: {
      type: 'array',
      items: { type: 'object', properties: { username: text, profile_picture: textOrNull } },
    },
    is_requested: bool,
  },
} as const;

/** A trip as the search shows it, before the caller's own "already requested" mark. */
export const { is_requested: _requested, ...searchTripProperties } = tripReply.properties;

export const searchReply = {
  type: 'object',
  properties: {
    status: text,
    data: { type: 'array', items: tripReply },
    has_next: bool,
    count: int,
  },
} as const;

/** A page of trips with the address of the next one. */
export const tripPageReply = {
  type: 'object',
  properties: { results: { type: 'array', items: tripReply }, next: textOrNull },
} as const;

export const nextTripsReply = {
  type: 'object',
  properties: {
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: { data: tripReply, id: text, is_request: bool, status: text, code: textOrNull },
      },
    },
  },
} as const;

/** The driver's requests to answer, each with its trip and who asks. */
export const receivedRequestsReply = {
  type: 'object',
  properties: {
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: text,
          status: text,
          id_travel: tripReply,
          user: {
            type: 'object',
            properties: { id: text, username: text, role: text, profile_picture: textOrNull },
          },
        },
      },
    },
    next: textOrNull,
  },
} as const;

/** The passenger's own requests, each with its trip. */
export const myRequestsReply = {
  type: 'object',
  properties: {
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: text, id_travel: tripReply, status: text, validation_code: textOrNull },
      },
    },
    next: textOrNull,
  },
} as const;
