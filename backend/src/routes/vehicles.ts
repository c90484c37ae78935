/*
 * Registers the routes that list, create, edit and delete a user's vehicles. Create and edit
 * bodies pass the JSON schema first and then normalize, which brings plate, colour and sticker
 * into their stored form and refuses values outside the fixed lists. Edit and delete load the
 * vehicle and check its owner before anything else. Checks that depend on other rows, such as a
 * taken plate or an active trip, share a transaction with the write they guard, so no other write
 * comes between them.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { fail } from '../errors.js';
import { idParam, sameUser, userParam } from '../http.js';
import { getVehicle, nextLink, pageOf, vehicleJson } from '../repo.js';
import {
  deleteVehicle,
  inActiveTrip,
  insertVehicle,
  plateTaken,
  seatsNeededBy,
  updateVehicle,
  vehiclesOf,
} from '../repo/vehicles.js';
import type { Infer } from '../schema.js';
import { okReply, vehiclePageReply, vehicleReply } from '../replies.js';

/**
 * Lowercase, because normalize lowercases before it looks here. 'none' is the value stored when no
 * colour is given.
 */
const COLORS = [
  'white',
  'black',
  'gray',
  'silver',
  'blue',
  'red',
  'green',
  'yellow',
  'orange',
  'brown',
  'beige',
  'burgundy',
  'none',
];
/**
 * 'all' is the value stored when no sticker is given.
 */
const STICKERS = ['all', 'eco', 'b', 'c', 'hist', 'cero'];

/**
 * Shared by create and edit. The plate may have 20 characters here although normalize allows 10:
 * surrounding spaces are trimmed first, and a plate still too long gets its own error code. seats
 * includes the driver's, hence the minimum of 2.
 */
const vehicleProps = {
  license_plate: { type: 'string', minLength: 1, maxLength: 20 },
  brand: { type: 'string', minLength: 1, maxLength: 40 },
  model: { type: 'string', minLength: 1, maxLength: 40 },
  color: { type: 'string', maxLength: 20 },
  seats: { type: 'integer', minimum: 2, maximum: 10 },
  env_sticker: { type: 'string', maxLength: 10 },
  id_user: { type: ['string', 'integer'] },
  id_vehicle: { type: ['string', 'integer'] },
} as const;

const createVehicleBody = {
  type: 'object',
  properties: vehicleProps,
  required: ['license_plate', 'brand', 'model', 'seats'],
} as const;
type CreateVehicleBody = Infer<typeof createVehicleBody>;

/**
 * Nothing is required, so an edit can send just the fields it changes.
 */
const editVehicleBody = { type: 'object', properties: vehicleProps } as const;
type EditVehicleBody = Infer<typeof editVehicleBody>;
type IdParam = Infer<typeof idParam>;
type UserParam = Infer<typeof userParam>;

/**
 * Keys missing from the input stay missing in the result, which lets an edit tell "not sent" from
 * "sent empty". A plate of " 1234jkl " comes out as "1234JKL".
 */
function normalize(b: { license_plate?: string; color?: string; env_sticker?: string }): {
  plate?: string;
  color?: string;
  sticker?: string;
} {
  const out: { plate?: string; color?: string; sticker?: string } = {};
  if (b.license_plate !== undefined) {
    out.plate = b.license_plate.trim().toUpperCase();
    // The schema's minLength of 1 lets a plate of spaces through; it is empty only after the trim.
    if (out.plate.length === 0)
      fail('missingRequiredField', 'La matrícula es obligatoria.', {
        fields: { license_plate: ['Este campo es obligatorio.'] },
      });
    if (out.plate.length > 10)
      fail('licensePlateTooLong', 'La matrícula no puede tener más de 10 caracteres.', {
        fields: { license_plate: ['Máximo 10 caracteres.'] },
      });
  }
  if (b.color !== undefined) {
    // A blank colour becomes 'none', so sending an empty string clears it.
    out.color = b.color.trim().toLowerCase() || 'none';
    if (!COLORS.includes(out.color))
      fail('validationError', 'Color no válido.', { fields: { color: ['Valor no permitido.'] } });
  }
  if (b.env_sticker !== undefined) {
    const s = b.env_sticker.trim().toLowerCase();
    // 'zero' is accepted as another spelling of 'cero', and a blank sticker becomes 'all'.
    out.sticker = s === 'zero' ? 'cero' : s || 'all';
    if (!STICKERS.includes(out.sticker))
      fail('validationError', 'Etiqueta medioambiental no válida.', {
        fields: { env_sticker: ['Valor no permitido.'] },
      });
  }
  return out;
}

export async function vehicleRoutes(api: FastifyInstance, ctx: Ctx): Promise<void> {
  const { db, settings } = ctx;

  api.get<{ Params: UserParam }>(
    '/users/:userId/vehicles/',
    { schema: { response: { '2xx': vehiclePageReply }, params: userParam } },
    async (req) => {
      const c = req.caller;
      const page = pageOf(req.query);
      const size = settings.pageSize;
      // Asks for one row more than a page holds. With a size of 10, page 2 reads up to 11 rows
      // from offset 10; an eleventh proves there is a next page and is cut off before the reply.
      const rows = vehiclesOf(db, c.userId, size + 1, (page - 1) * size);
      return { results: rows.slice(0, size).map(vehicleJson), next: nextLink(req, page, rows.length > size) };
    },
  );

  api.post<{ Body: CreateVehicleBody }>(
    '/vehicles/',
    { schema: { response: { '2xx': vehicleReply }, body: createVehicleBody } },
    async (req, reply) => {
      const c = req.caller;
      const b = req.body;
      // The owner stored below is c.userId; the body's id_user is only handed to this check.
      sameUser(c, b.id_user, 'id_user');
      // Defaults are filled in before normalizing, and the schema requires a plate, so plate,
      // color and sticker are all set and the non-null marks below hold.
      const n = normalize({ ...b, color: b.color ?? 'none', env_sticker: b.env_sticker ?? 'all' });
      const id = db.transaction(() => {
        if (plateTaken(db, n.plate!)) {
          fail('licensePlateAlreadyExists', 'Esta matrícula ya está asociada a otro vehículo.', {
            fields: { license_plate: ['Matrícula ya registrada.'] },
          });
        }
        return insertVehicle(
          db,
          c.userId,
          {
            brand: b.brand.trim(),
            model: b.model.trim(),
            plate: n.plate!,
            seats: b.seats,
            color: n.color!,
            sticker: n.sticker!,
          },
          Date.now(),
        );
      })();
      reply.status(201);
      return vehicleJson(getVehicle(db, id)!);
    },
  );

  api.patch<{ Params: IdParam; Body: EditVehicleBody }>(
    '/vehicles/:id/',
    { schema: { response: { '2xx': vehicleReply }, params: idParam, body: editVehicleBody } },
    async (req) => {
      const c = req.caller;
      const v = getVehicle(db, Number(req.params.id));
      if (!v) fail('vehicleNotFound', 'El vehículo no existe.');
      // An unknown id and another user's vehicle get different errors, so existence is tested
      // first.
      if (v.user_id !== c.userId)
        fail('insufficientCredentials', 'Solo el propietario puede modificar el vehículo.');
      const b = req.body;
      sameUser(c, b.id_user, 'id_user');
      const n = normalize(b);
      db.transaction(() => {
        // Skipped when no plate was sent. v.id goes along so that the check can tell this
        // vehicle's own plate from another's.
        if (n.plate && plateTaken(db, n.plate, v.id)) {
          fail('licensePlateAlreadyExists', 'Esta matrícula ya está asociada a otro vehículo.', {
            fields: { license_plate: ['Matrícula ya registrada.'] },
          });
        }
        if (b.seats !== undefined) {
          const need = seatsNeededBy(db, v.id, Date.now());
          // One seat is the driver's. If trips need 3 passenger seats, 3 seats leave 2 and are
          // refused with a message asking for 4, while 4 seats pass. A null need means there is
          // nothing to fit.
          if (need !== null && b.seats - 1 < need) {
            fail(
              'vehicleSeatsInsufficient',
              `Número de asientos insuficiente para los viajes activos (se necesitan ${need + 1}).`,
              { fields: { seats: ['Insuficientes para los viajes activos.'] } },
            );
          }
        }
        // Fields not in the body are passed as undefined, not as the defaults the create route
        // fills in.
        updateVehicle(db, v.id, {
          plate: n.plate,
          brand: b.brand?.trim(),
          model: b.model?.trim(),
          seats: b.seats,
          color: n.color,
          sticker: n.sticker,
        });
      })();
      return vehicleJson(getVehicle(db, v.id)!);
    },
  );

  api.delete<{ Params: IdParam }>(
    '/vehicles/:id/',
    { schema: { response: { '2xx': okReply }, params: idParam } },
    async (req) => {
      const c = req.caller;
      const v = getVehicle(db, Number(req.params.id));
      if (!v) fail('vehicleNotFound', 'El vehículo no existe.');
      if (v.user_id !== c.userId)
        fail('insufficientCredentials', 'Solo el propietario puede eliminar el vehículo.');
      db.transaction(() => {
        // Checked inside the transaction, so no trip can take the vehicle between this test and
        // the delete.
        if (inActiveTrip(db, v.id, Date.now()))
          fail('vehicleAssociatedToActiveTravel', 'el vehículo está asociado a un viaje activo.');
        deleteVehicle(db, v.id, Date.now());
      })();
      return { status: 'ok' };
    },
  );
}
