/** Where the back end serves its stand-ins of the outside services (the app's settings point here). */
export const STANDIN_PATHS = {
  /** Geocoding base address: the client adds "/search?...". */
  geocoding: '/geocoding',
  /** Routing base address: the client adds "/v2/directions/driving-car/geojson". */
  routing: '/routing',
  /** Map tile address template. */
  tiles: '/tiles/{z}/{x}/{y}.png',
} as const;
