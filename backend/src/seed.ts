/*
 * Fills a database with linked demo data: users, preferences, vehicles, trips, seat requests, a
 * rating, chats and notifications. Everything is inserted in one transaction, in dependency order,
 * because later rows need the ids of earlier ones; small helper functions insert a row and, where
 * needed, return its id. Times are set relative to now or to local midnight, so the data has past
 * and coming trips whenever it is run. The result lists the accounts with their clear-text
 * password.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { metaSet, type DB } from './db.js';
import { avatarPng } from './png.js';
import { hashPassword } from './auth.js';
import { addLocalDays, localDate, localMidnight } from './time.js';

/**
 * One password for all demo accounts. seed stores only its hash and returns the clear text to its
 * caller.
 */
export const DEMO_PASSWORD = 'velora123';

/**
 * What seed returns for each user, for showing who can sign in.
 */
export interface DemoAccount {
  username: string;
  password: string;
  /**
   * The user's type code, as stored in user_type.
   */
  group: string;
  note: string;
}

/**
 * Coordinates are decimal degrees, with west of Greenwich negative.
 */
interface Place {
  name: string;
  lat: number;
  lng: number;
}

/** Real places around the Universidad de Valladolid. */
export const PLACES = {
  campus: { name: 'Campus Miguel Delibes, Paseo de Belén, Valladolid', lat: 41.6626, lng: -4.7052 },
  plazaUniversidad: { name: 'Plaza de la Universidad, Valladolid', lat: 41.6531, lng: -4.724 },
  estacion: { name: 'Estación de Valladolid-Campo Grande', lat: 41.6407, lng: -4.7323 },
  plazaMayor: { name: 'Plaza Mayor, Valladolid', lat: 41.652, lng: -4.7286 },
  laguna: { name: 'Laguna de Duero, Plaza Mayor', lat: 41.5823, lng: -4.7172 },
  parquesol: { name: 'Parquesol, Valladolid', lat: 41.6408, lng: -4.7575 },
  arroyo: { name: 'Arroyo de la Encomienda', lat: 41.617, lng: -4.7965 },
  simancas: { name: 'Simancas, Plaza Mayor', lat: 41.5917, lng: -4.8283 },
  zaratan: { name: 'Zaratán', lat: 41.6596, lng: -4.7772 },
  cigales: { name: 'Cigales', lat: 41.7577, lng: -4.6988 },
  tudela: { name: 'Tudela de Duero', lat: 41.5838, lng: -4.5817 },
  palencia: { name: 'Palencia, Campus La Yutera', lat: 42.0036, lng: -4.5215 },
  palenciaCentro: { name: 'Palencia, Calle Mayor', lat: 42.0118, lng: -4.5335 },
  hospital: { name: 'Hospital Clínico Universitario de Valladolid', lat: 41.6556, lng: -4.7197 },
  segovia: { name: 'Segovia, Campus María Zambrano', lat: 40.9476, lng: -4.1135 },
  medina: { name: 'Medina del Campo, Plaza Mayor de la Hispanidad', lat: 41.3118, lng: -4.9139 },
} satisfies Record<string, Place>;

/**
 * Declared as const so that Username can be derived from it. Only marta has the second factor on;
 * the insert marks every address as verified.
 */
const USERS = [
  {
    username: 'ana',
    name: 'Ana',
    surname1: 'García',
    surname2: 'López',
    email: 'ana.garcia@alumnos.uva.es',
    type: 'std',
    twoFa: false,
    note: 'conductora (Laguna de Duero → Campus)',
  },
  {
    username: 'carlos',
    name: 'Carlos',
    surname1: 'Martín',
    surname2: 'Pérez',
    email: 'carlos.martin@alumnos.uva.es',
    type: 'std',
    twoFa: false,
    note: 'pasajero con solicitudes en todos los estados',
  },
  {
    username: 'lucia',
    name: 'Lucía',
    surname1: 'Fernández',
    surname2: 'Ruiz',
    email: 'lucia.fernandez@uva.es',
    type: 'prof',
    twoFa: false,
    note: 'profesora, viaje periódico Palencia → Campus',
  },
  {
    username: 'javier',
    name: 'Javier',
    surname1: 'Sánchez',
    surname2: 'Gómez',
    email: 'javier.sanchez@uva.es',
    type: 'unStf',
    twoFa: false,
    note: 'personal, conductor y pasajero',
  },
  {
    username: 'marta',
    name: 'Marta',
    surname1: 'Díaz',
    surname2: 'Alonso',
    email: 'marta.diaz@uva.es',
    type: 'prof',
    twoFa: true,
    note: 'verificación en dos pasos activada (código en el buzón de salida)',
  },
  {
    username: 'pablo',
    name: 'Pablo',
    surname1: 'Romero',
    surname2: 'Castro',
    email: 'pablo.romero@alumnos.uva.es',
    type: 'std',
    twoFa: false,
    note: 'conductor (Zaratán, Simancas)',
  },
] as const;

/**
 * A union of the usernames above, so a misspelt user in the helper calls below does not compile.
 */
type Username = (typeof USERS)[number]['username'];

/**
 * Passing opts replaces the default object as a whole, so a caller who sets only now or mediaDir
 * must give the time zone too. Without mediaDir no pictures are written.
 */
export async function seed(
  db: DB,
  opts: { timeZone: string; now?: number; mediaDir?: string } = { timeZone: 'Europe/Madrid' },
): Promise<DemoAccount[]> {
  const tz = opts.timeZone;
  // A given now fixes the dates of all rows, while picture file names stay random on each run.
  const now = opts.now ?? Date.now();
  // Hashed once and before the transaction, whose body cannot await; all users get this same hash.
  const hash = await hashPassword(DEMO_PASSWORD);
  // Midnight of the current day in the given zone, in milliseconds. at() counts from it: at(2, 15,
  // 30) is two days on plus 930 minutes.
  const today = localMidnight(localDate(now, tz), tz);
  /** Local hh:mm on the day `days` from today. */
  const at = (days: number, h: number, m = 0) => addLocalDays(today, days, tz) + (h * 60 + m) * 60_000;

  // All or nothing for the database: if one insert fails, none of the rows remain.
  db.transaction(() => {
    metaSet(db, 'seeded_at', String(now));
    // Maps usernames to row ids. It is filled first because the inserts below look their user up
    // in it.
    const uid: Record<string, number> = {};
    for (const u of USERS) {
      // lastInsertRowid can be a number or a bigint; Number makes it a plain number.
      uid[u.username] = Number(
        db
          .prepare(
            `INSERT INTO users (username, name, surname1, surname2, email, password_hash, user_type, has_2fa, email_verified, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
          )
          .run(u.username, u.name, u.surname1, u.surname2, u.email, hash, u.type, u.twoFa ? 1 : 0, now)
          .lastInsertRowid,
      );
    }
    // Two demo users have a profile picture on disk.
    if (opts.mediaDir) {
      // With recursive, missing parent directories are created and an existing directory is no
      // error.
      mkdirSync(opts.mediaDir, { recursive: true });
      // Each entry is a user, the foreground colour and the background colour, both as red, green
      // and blue from 0 to 255.
      const pictures: [Username, [number, number, number], [number, number, number]][] = [
        ['ana', [255, 255, 255], [79, 70, 229]],
        ['lucia', [255, 255, 255], [16, 185, 129]],
      ];
      for (const [user, fg, bg] of pictures) {
        // Same form as an uploaded picture's name: id, dash, 24 hex digits, extension. The media
        // route accepts only names of that form.
        const name = `${uid[user]}-${randomBytes(12).toString('hex')}.png`;
        writeFileSync(join(opts.mediaDir, name), avatarPng(128, fg, bg));
        db.prepare('UPDATE users SET profile_picture = ? WHERE id = ?').run(name, uid[user]);
      }
    }
    // Typed as plain strings, so the compiler does not compare them with PREFERENCES in the users
    // route; keep the spelling equal. marta has no entry and so no preferences.
    const prefs: Partial<Record<Username, string[]>> = {
      ana: ['smokeFreeSpace', 'loveToChat', 'punctualityFirst'],
      lucia: ['smokeFreeSpace', 'softMusic', 'punctualityFirst', 'noAnimals'],
      javier: ['alwaysWithMusic', 'flexibleSchedule'],
      pablo: ['loudMusic', 'meetingNewPeople', 'smokeFreeSpace'],
      carlos: ['loveSilence'],
    };
    for (const [user, list] of Object.entries(prefs)) {
      // The place in the list is stored as position, starting at 0: ana's 'loveToChat' gets 1.
      list.forEach((p, i) =>
        db
          .prepare('INSERT INTO user_preferences (user_id, pref_type, position) VALUES (?, ?, ?)')
          .run(uid[user], p, i),
      );
    }

    // Inserts a vehicle and returns its id. The values bypass the route's normalize, so they must
    // be given in stored form: uppercase plate, lowercase colour and sticker from its lists.
    const vehicle = (
      user: Username,
      brand: string,
      model: string,
      plate: string,
      seats: number,
      color: string,
      sticker: string,
    ) =>
      Number(
        db
          .prepare(
            'INSERT INTO vehicles (user_id, brand, model, license_plate, seats, color, env_sticker, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(uid[user], brand, model, plate, seats, color, sticker, now).lastInsertRowid,
      );
    // Vehicle ids by driver. javier has two, a car and a seven-seat van.
    const v = {
      ana: vehicle('ana', 'Seat', 'León', '1234JKL', 5, 'red', 'c'),
      lucia: vehicle('lucia', 'Toyota', 'Corolla Hybrid', '5678MNP', 5, 'white', 'eco'),
      javier: vehicle('javier', 'Renault', 'Zoe', '9012BCD', 5, 'blue', 'cero'),
      javierVan: vehicle('javier', 'Citroën', 'Berlingo', '3456FGH', 7, 'gray', 'b'),
      pablo: vehicle('pablo', 'Volkswagen', 'Golf', '7890KLM', 5, 'black', 'c'),
    };

    // Prepared once and run for each trip. The 18 placeholders are positional, so the arguments in
    // trip() must keep the order of this column list.
    const tripStmt = db.prepare(
      `INSERT INTO trips (series_id, driver_id, vehicle_id, origin, origin_lat, origin_lng, destination, destination_lat, destination_lng,
       travel_date, duration_minutes, num_seats, remaining_seats, is_periodic, periodic_interval, end_periodic_date, state, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Inserts a trip with its stops and denied roles and returns its id. seats is the number
    // offered to passengers, without the driver, so a five-seat car offers at most 4.
    const trip = (
      driver: Username,
      vehicleId: number,
      from: Place,
      to: Place,
      when: number,
      minutes: number,
      seats: number,
      extra: {
        /**
         * Defaults to 'active'. The finished trips below use 'fnd', which also marks their stops
         * as reached.
         */
        state?: string;
        /**
         * Row id of the series. Giving it is what sets is_periodic to 1.
         */
        series?: number;
        /**
         * Days between two trips of the series.
         */
        interval?: number;
        end?: string;
        /**
         * Each stop is a place and its offset in minutes from departure.
         */
        stops?: [Place, number][];
        /**
         * User types that may not join, in the codes used in USERS.
         */
        deny?: string[];
      } = {},
    ) => {
      // seats is passed twice, for num_seats and remaining_seats: a trip starts with all its seats
      // free, and request() lowers the second.
      const id = Number(
        tripStmt.run(
          extra.series ?? null,
          uid[driver],
          vehicleId,
          from.name,
          from.lat,
          from.lng,
          to.name,
          to.lat,
          to.lng,
          when,
          minutes,
          seats,
          seats,
          extra.series ? 1 : 0,
          extra.interval ?? null,
          extra.end ?? null,
          extra.state ?? 'active',
          now,
        ).lastInsertRowid,
      );
      // Stops are numbered from 1 in list order, so list them by rising offset. With a departure
      // at 7:45, an offset of 12 gives 7:57.
      (extra.stops ?? []).forEach(([p, offsetMin], i) =>
        db
          .prepare(
            'INSERT INTO stops (trip_id, order_in_travel, direction, lat, lng, date, is_reached) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(id, i + 1, p.name, p.lat, p.lng, when + offsetMin * 60_000, extra.state === 'fnd' ? 1 : 0),
      );
      for (const r of extra.deny ?? [])
        db.prepare('INSERT INTO trip_denied_roles (trip_id, role) VALUES (?, ?)').run(id, r);
      return id;
    };
    // Inserts a seat request made createdAgoMin minutes before now, with the same time as created
    // and updated, and returns its id. Since it lowers the seat count itself, callers must not do
    // so again.
    const request = (tripId: number, user: Username, status: string, code?: string, createdAgoMin = 60) => {
      const t = now - createdAgoMin * 60_000;
      const id = Number(
        db
          .prepare(
            'INSERT INTO requests (trip_id, user_id, status, validation_code, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(tripId, uid[user], status, code ?? null, t, t).lastInsertRowid,
      );
      // Only these statuses hold a seat; pending and rejected ones do not. On ana's trip with 3
      // seats, carlos accepted leaves 2 and marta pending changes nothing.
      if (['accepted', 'validated', 'unvalidated'].includes(status))
        db.prepare('UPDATE trips SET remaining_seats = remaining_seats - 1 WHERE id = ?').run(tripId);
      return id;
    };
    // agoMin counts back from now, so a larger number is an earlier message.
    const message = (tripId: number, user: Username, content: string, agoMin: number) =>
      db
        .prepare('INSERT INTO messages (trip_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
        .run(tripId, uid[user], content, now - agoMin * 60_000);
    // Booleans are stored as 0 or 1. Notes are unread unless read is passed.
    const note = (user: Username, content: string, agoMin: number, read = false) =>
      db
        .prepare('INSERT INTO notifications (user_id, content, created_at, read) VALUES (?, ?, ?, ?)')
        .run(uid[user], content, now - agoMin * 60_000, read ? 1 : 0);

    // Enough trips between Laguna de Duero and the campus for more than one page of results.
    const lagunaTrips: number[] = [];
    // Picked by d % 3 in the loop below, so the order matters: day 1 goes to javier, day 2 to
    // pablo and day 3 to ana.
    const drivers: [Username, number][] = [
      ['ana', v.ana],
      ['javier', v.javier],
      ['pablo', v.pablo],
    ];
    for (let d = 1; d <= 14; d++) {
      // d % 3 is 0, 1 or 2 and there are three drivers, so the entry always exists.
      const [driver, veh] = drivers[d % 3]!;
      // The hour follows the driver: ana leaves at 7:45, javier at 8:45, pablo at 9:45. Even days
      // have a stop. javier drives on days 1, 4, 7, 10 and 13, so only day 4 is closed to 'prof'.
      // The trip of day d lands at index d - 1.
      lagunaTrips.push(
        trip(driver, veh, PLACES.laguna, PLACES.campus, at(d, 7 + (d % 3), 45), 25, 3, {
          stops: d % 2 === 0 ? [[PLACES.estacion, 12]] : [],
          deny: driver === 'javier' && d % 4 === 0 ? ['prof'] : [],
        }),
      );
    }
    // The way back in the afternoon.
    trip('ana', v.ana, PLACES.campus, PLACES.laguna, at(2, 15, 30), 25, 4);
    trip('pablo', v.pablo, PLACES.zaratan, PLACES.plazaUniversidad, at(1, 8, 15), 20, 4, {
      stops: [[PLACES.parquesol, 8]],
    });
    trip('pablo', v.pablo, PLACES.simancas, PLACES.campus, at(3, 8, 0), 30, 4, {
      stops: [
        [PLACES.arroyo, 10],
        [PLACES.parquesol, 18],
      ],
    });
    // Six seats is the most this van can offer, seven less the driver's.
    trip('javier', v.javierVan, PLACES.cigales, PLACES.hospital, at(4, 7, 30), 25, 6);
    // Closed to students, which leaves it to the other user types.
    trip('javier', v.javier, PLACES.tudela, PLACES.campus, at(5, 8, 0), 25, 4, { deny: ['std'] });
    trip('ana', v.ana, PLACES.medina, PLACES.campus, at(6, 7, 0), 50, 4);

    // A periodic series: Palencia to the campus every weekday-like two days, for three weeks.
    const series = Number(
      db.prepare('INSERT INTO series (driver_id, created_at) VALUES (?, ?)').run(uid.lucia, now)
        .lastInsertRowid,
    );
    // The local date of day 21, which is also the day of the last trip in the loop.
    const endDate = localDate(at(21, 0), tz);
    const periodic: number[] = [];
    // Days 1, 3, 5 and so on to 21 give 11 trips. The step of 2 has to match the interval stored
    // with each of them.
    for (let d = 1; d <= 21; d += 2) {
      periodic.push(
        trip('lucia', v.lucia, PLACES.palenciaCentro, PLACES.campus, at(d, 7, 30), 55, 4, {
          series,
          interval: 2,
          end: endDate,
          stops: [
            [PLACES.palencia, 8],
            [PLACES.estacion, 45],
          ],
        }),
      );
    }
    // The first two trips of the series, on days 1 and 3.
    const lucia1 = periodic[0]!;
    const lucia2 = periodic[1]!;

    // Seat requests in every status.
    const anaFirst = lagunaTrips[2]!; // day 3, driven by ana
    // Requests that hold a seat carry a validation code; pending and rejected ones have none.
    request(anaFirst, 'carlos', 'accepted', '482913', 600);
    request(anaFirst, 'marta', 'pending', undefined, 90);
    request(lagunaTrips[0]!, 'carlos', 'pending', undefined, 30); // javier's
    // Together with javier's request on the next line this takes the trip from 4 free seats to 2.
    request(lucia1, 'carlos', 'accepted', '731604', 1440);
    request(lucia1, 'javier', 'accepted', '118270', 1300);
    request(lucia2, 'carlos', 'pending', undefined, 1200);
    // Day 2, driven by pablo. A rejected request leaves the seat count as it was.
    request(lagunaTrips[1]!, 'carlos', 'rejected', undefined, 2000);
    request(lagunaTrips[4]!, 'marta', 'accepted', '560418', 300);

    // Finished trips in the past, with a validated (rated) and an unvalidated passenger.
    const past1 = trip('ana', v.ana, PLACES.laguna, PLACES.campus, at(-7, 7, 45), 25, 3, {
      state: 'fnd',
      stops: [[PLACES.estacion, 12]],
    });
    // 12000 minutes are 8 days and 8 hours, so the request is older than the trip of seven days
    // ago. Its id is kept because the rating refers to it.
    const pastReq = request(past1, 'carlos', 'validated', '204861', 12000);
    request(past1, 'javier', 'unvalidated', '993105', 11800);
    // The six scores are literals in column order, from driverSkills to reliability; the
    // placeholders stand for the three ids and the time. 9000 minutes are 6 days and 6 hours, so
    // the rating comes after the trip.
    db.prepare(
      `INSERT INTO ratings (request_id, driver_id, rater_id, driverSkills, punctuality, kindness, cleanliness, flexibility, reliability, created_at)
       VALUES (?, ?, ?, 4.5, 5, 4.5, 4, 4, 5, ?)`,
    ).run(pastReq, uid.ana, uid.carlos, now - 9000 * 60_000);
    // Its two validated passengers take it from 4 free seats to 2, and neither has a rating row.
    const past2 = trip('pablo', v.pablo, PLACES.zaratan, PLACES.campus, at(-3, 8, 0), 20, 4, {
      state: 'fnd',
    });
    request(past2, 'carlos', 'validated', '377452', 5000);
    // One to rate: finished, validated, not yet rated.
    request(past2, 'ana', 'validated', '640219', 5000);

    // Chats.
    message(anaFirst, 'ana', '¡Hola Carlos! Salgo desde la Plaza Mayor de Laguna, junto a la iglesia.', 300);
    message(anaFirst, 'carlos', 'Perfecto, allí estaré 5 minutos antes.', 290);
    message(anaFirst, 'ana', 'Genial, llevo un Seat León rojo.', 280);
    // 7:38 is the departure at 7:30 plus the 8 minutes of the first stop above; change them
    // together.
    message(lucia1, 'lucia', 'Buenos días. Recuerdo que paro en La Yutera a las 7:38.', 200);
    message(lucia1, 'javier', 'Gracias, subo en la estación.', 150);
    message(lucia1, 'carlos', 'Yo también en La Yutera.', 120);
    message(past1, 'ana', 'Gracias a los dos por el viaje.', 10000);

    // Notifications the events would have created.
    note(
      'ana',
      'marta ha solicitado plaza en tu viaje Laguna de Duero, Plaza Mayor → Campus Miguel Delibes.',
      90,
    );
    // Same age as the rating inserted above, and already read.
    note(
      'ana',
      'carlos ha valorado tu viaje Laguna de Duero, Plaza Mayor → Campus Miguel Delibes.',
      9000,
      true,
    );
    // Ten minutes after the request it answers, which was made 600 minutes ago.
    note(
      'carlos',
      'Tu solicitud para el viaje Laguna de Duero, Plaza Mayor → Campus Miguel Delibes ha sido aceptada.',
      590,
    );
    note(
      'carlos',
      'Tu solicitud para el viaje Palencia, Calle Mayor → Campus Miguel Delibes ha sido aceptada.',
      1400,
    );
    // Follows the rejected request of 2000 minutes ago by 100 minutes.
    note(
      'carlos',
      'Tu solicitud para el viaje Laguna de Duero, Plaza Mayor → Campus Miguel Delibes ha sido rechazada.',
      1900,
      true,
    );
    note(
      'carlos',
      'El viaje Zaratán → Campus Miguel Delibes ha finalizado. ¡Valora a tu conductor!',
      4000,
      true,
    );
    // Has the age of carlos's pending request on the second trip of the series.
    note(
      'lucia',
      'carlos ha solicitado plaza en tu viaje Palencia, Calle Mayor → Campus Miguel Delibes.',
      1200,
    );
    // Matches carlos's pending request of 30 minutes ago on the day 1 trip.
    note(
      'javier',
      'carlos ha solicitado plaza en tu viaje Laguna de Duero, Plaza Mayor → Campus Miguel Delibes.',
      30,
    );
    // Twelve more notes make lucia's list long. They lie an hour apart, from 3000 to 3660 minutes
    // ago, with the newest four unread and the other eight read.
    for (let i = 0; i < 12; i++)
      note(
        'lucia',
        `Recordatorio ${i + 1}: revisa las solicitudes de tus viajes periódicos.`,
        3000 + i * 60,
        i > 3,
      );
  })();

  // Built from USERS after the commit, in the same order, so a failed seed returns no accounts.
  return USERS.map((u) => ({ username: u.username, password: DEMO_PASSWORD, group: u.type, note: u.note }));
}
