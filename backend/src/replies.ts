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

// The other replies, field for field in the order the handlers write them.

const obj = <P extends Record<string, unknown>>(properties: P) => ({ type: 'object', properties }) as const;
const numOrNull = { type: ['number', 'null'] } as const;
const list = <I>(items: I) => ({ type: 'array', items }) as const;

export const okReply = obj({ status: text });

export const tokensReply = obj({ access: text, refresh: text });

export const sessionProperties = { access: text, refresh: text, user: userReply } as const;
export const sessionReply = obj(sessionProperties);

/** A sign-in: a session, or the ask for the mailed second factor. */
export const loginReply = obj({ requires_2fa: bool, ...sessionProperties });

export const registeredReply = obj({ status: text, username: text, email: text });

/** A checked code: the new address, or a session once the account is verified. */
export const codeCheckedReply = obj({ status: text, email: text, ...sessionProperties });

export const okSessionReply = obj({ status: text, ...sessionProperties });

export const twoFactorReply = obj({ status: text, has_2FA: bool, ...sessionProperties });

export const challengeReply = obj({ method: text });

export const preferencesSetReply = obj({ status: text, preferences: list(text) });

export const preferencesReply = obj({
  results: list(obj({ pref_type: text })),
  next: textOrNull,
  count: int,
});

export const ratingsReply = obj({
  results: obj({
    driverSkills: numOrNull,
    punctuality: numOrNull,
    kindness: numOrNull,
    cleanliness: numOrNull,
    flexibility: numOrNull,
    reliability: numOrNull,
  }),
  count: int,
});

export const pictureReply = obj({ status: text, name: text, profile_picture_url: text });

export const vehiclePageReply = obj({ results: list(vehicleReply), next: textOrNull });

export const chatsReply = obj({
  results: list(
    obj({
      id: text,
      name: text,
      travel_date: text,
      last_message: textOrNull,
      last_message_time: textOrNull,
      is_muted: bool,
      can_leave: bool,
    }),
  ),
});

export const messagesReply = obj({
  results: list(obj({ id: text, username: text, user_id: text, content: text, timestamp: text })),
  can_send: bool,
});

export const mutedReply = obj({ status: text, muted: bool });

export const notificationsReply = obj({
  results: list(obj({ id: text, content: text, date: text, read: bool })),
  next: textOrNull,
  count: int,
});

export const countReply = obj({ count: int });

export const notificationReadReply = obj({ status: text, id: text, read: bool });

const person = obj({ username: text, profile_picture: textOrNull });

export const tripDetailsReply = obj({
  ratings: ratingsReply,
  preferences: list(text),
  pickup_points: list(
    obj({
      id_point: text,
      order_in_travel: int,
      direction: text,
      date: textOrNull,
      point: text,
      is_reached: bool,
    }),
  ),
  driver: person,
  passengers: list(person),
  is_requested: bool,
  denied_roles: list(text),
  origin_lat: num,
  origin_lng: num,
  destination_lat: num,
  destination_lng: num,
  /** The later occurrences of a series, by id. */
  next_travels: {
    type: 'object',
    additionalProperties: obj({ id: text, remaining_seats: int, travel_date: text, is_requested: bool }),
  },
});

export const publishedReply = obj({ status: text, ...tripReply.properties, occurrences: int });

export const editedReply = obj({ status: text, travel: tripReply });

export const validatedReply = obj({ status: text, username: text });

export const stopsChangedReply = obj({
  status: text,
  pickup_points: list(obj({ id_point: text, direction: text, point: text })),
});
