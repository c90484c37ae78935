/*
 * Checks which access BrowserPositionSource.prepareAccess reports for different permission states
 * and position answers. Each table case puts fake geolocation and permissions objects on
 * navigator, then compares both the result and the number of position requests. The fakes are
 * deleted after each test, so none carries over into the next.
 */
import { BrowserPositionSource } from './positionSource';

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** The browser's geolocation answering every position request the same way, and counting them. */
function browser(state: PermissionState | 'no permissions API', answer: 'position' | number) {
  // An object, so that the test sees the count grow after this function has returned; a plain
  // number would stay at 0.
  const asked = { positions: 0 };
  const geolocation = {
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => {
      asked.positions++;
      if (answer === 'position')
        ok({
          coords: { latitude: 41.6, longitude: -4.7, speed: null, heading: null },
        } as GeolocationPosition);
      else
        fail({
          code: answer,
          PERMISSION_DENIED,
          POSITION_UNAVAILABLE,
          TIMEOUT: 3,
        } as GeolocationPositionError);
    },
  };
  // Configurable, or afterEach could not delete the property and the next case's defineProperty
  // would throw.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value:
      state === 'no permissions API' ? undefined : { query: async () => ({ state }) as PermissionStatus },
  });
  return asked;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'geolocation');
  Reflect.deleteProperty(navigator, 'permissions');
});

describe('BrowserPositionSource.prepareAccess', () => {
  // A decided permission is answered without a position request; 'prompt' or a missing API costs
  // exactly one. An unavailable position still gives 'granted', because only a refusal denies
  // access.
  it.each([
    ['granted', 'position', 'granted', 0],
    ['denied', PERMISSION_DENIED, 'deniedForever', 0],
    ['prompt', 'position', 'granted', 1],
    ['prompt', PERMISSION_DENIED, 'denied', 1],
    ['prompt', POSITION_UNAVAILABLE, 'granted', 1],
    ['no permissions API', 'position', 'granted', 1],
    ['no permissions API', PERMISSION_DENIED, 'denied', 1],
  ] as const)(
    'permission %s, position answer %s: %s after %i request(s)',
    async (state, answer, access, asks) => {
      const asked = browser(state, answer);
      expect(await new BrowserPositionSource().prepareAccess()).toBe(access);
      expect(asked.positions).toBe(asks);
    },
  );

  it('reports the location service off in a browser without geolocation', async () => {
    Reflect.deleteProperty(navigator, 'geolocation');
    expect('geolocation' in navigator).toBe(false);
    expect(await new BrowserPositionSource().prepareAccess()).toBe('serviceOff');
  });
});
