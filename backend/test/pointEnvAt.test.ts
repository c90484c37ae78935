import { describe, expect, it } from 'vitest';
import { pointEnvAt } from '../src/pointEnvAt.js';

describe('pointEnvAt', () => {
  // The line itself is the test's title. Port 80001 is there because it begins with 8000: a plain
  // text replacement would turn it into 81001.
  it.each([
    ['API_BASE_URL=http://localhost:8000/api/v1', 'API_BASE_URL=http://localhost:8100/api/v1'],
    ['WS_BASE_URL=ws://localhost:8000', 'WS_BASE_URL=ws://localhost:8100'],
    [
      'GEOCODING_BASE_URL=http://localhost:8000/geocoding',
      'GEOCODING_BASE_URL=http://localhost:8100/geocoding',
    ],
    ['ORS_BASE_URL=http://127.0.0.1:8000/routing', 'ORS_BASE_URL=http://127.0.0.1:8100/routing'],
    [
      'MAP_TILE_URL=http://localhost:8000/tiles/{z}/{x}/{y}.png',
      'MAP_TILE_URL=http://localhost:8100/tiles/{z}/{x}/{y}.png',
    ],
    // Left as they are: the public services, other ports, comments and paths.
    [
      'GEOCODING_BASE_URL=https://nominatim.openstreetmap.org',
      'GEOCODING_BASE_URL=https://nominatim.openstreetmap.org',
    ],
    ['API_BASE_URL=http://localhost:80001/api/v1', 'API_BASE_URL=http://localhost:80001/api/v1'],
    ['# the back end runs on http://localhost:8000', '# the back end runs on http://localhost:8000'],
    ['LOGIN_ENDPOINT=/login/', 'LOGIN_ENDPOINT=/login/'],
  ])('%s', (line, expected) => {
    expect(pointEnvAt(line, 8100)).toBe(expected);
  });

  it('moves every address of a whole file and keeps the rest byte for byte', () => {
    // Two addresses, so stopping at the first match fails, and \r\n endings, which splitting and
    // joining lines could lose.
    const file =
      'A=1\r\nAPI_BASE_URL=http://localhost:8000/api/v1\r\nWS_BASE_URL=ws://localhost:8000\r\nB=2\r\n';
    expect(pointEnvAt(file, 9000)).toBe(
      'A=1\r\nAPI_BASE_URL=http://localhost:9000/api/v1\r\nWS_BASE_URL=ws://localhost:9000\r\nB=2\r\n',
    );
  });
});
