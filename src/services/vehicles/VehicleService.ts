import { ApiError } from '../../models/ApiError';
import type { CarColor, EnvSticker } from '../../models/enums';
import { isJsonObject, jsonText, type JsonObject } from '../../models/json';
import { VehicleModel } from '../../models/VehicleModel';
import { session } from '../../session/session';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { apiErrorsOnly, apiPath, refusalOf, refusedWithoutWord, sendAccepted } from '../backend';

/** One page of the signed-in user's vehicles. */
export interface VehicleFetchResult {
  /** The page's vehicles in the server's order. */
  results: VehicleModel[];
  /** The absolute link of the next page; null on the last page. */
  next: string | null;
}

/** What the creation form sends; colour and sticker may be left unchosen. */
export interface NewVehicle {
  licensePlate: string;
  brand: string;
  model: string;
  seats: number;
  color: CarColor | null;
  envSticker: EnvSticker | null;
}

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * Judges a save's or a creation's answer by the error reply rules, so a refusal that comes
 * as a top-level "status"/"error_code" counts too, not only one with an "error" object.
 * Gives the answer when it is no error; otherwise throws: no answer at all is
 * `refusedWithoutWord`, an "error" that is neither an object nor null is an unreadable answer
 * (the connection failure), any other the refusal, worded by its "error" object's message first.
 */
function acceptedVehicleWrite(answer: JsonObject | null): JsonObject {
  if (answer === null) throw refusedWithoutWord;
  const error = ApiError.from(answer);
  if (!error) return answer;
  const raw = answer['error'];
  if (raw !== null && raw !== undefined && !isJsonObject(raw)) throw ApiError.connectionError;
  const nested = isJsonObject(raw) ? nonBlankText(raw['message']) : null;
  throw nested === null ? error : new ApiError(error.code, nested, error.fields);
}

function vehiclePath(id: string): string {
  return apiPath('VEHICLES_ENDPOINT', '/vehicles/') + pathSegment(id) + '/';
}

/** The signed-in user's vehicles and the writes on one vehicle. */
export class VehicleService {
  private static client: ApiService | null = null;

  /** Kept for the life of the process, shared by every caller. */
  static get api(): ApiService {
    return (VehicleService.client ??= new ApiService());
  }

  /**
   * One page: the server's absolute `nextUrl` unchanged when given, else the user's first
   * page. Done with an answer whose "results" is a list of vehicles. Throws `ApiError`: the
   * answer's refusal (also no answer, or one without "results"), or the connection failure
   * (also an unreadable page, or no signed-in user to ask for).
   */
  static getVehicles(options: { nextUrl?: string | null } = {}): Promise<VehicleFetchResult> {
    return apiErrorsOnly(async () => {
      let address = options.nextUrl ?? null;
      if (!address) {
        const userId = await session.userId();
        if (userId === null) throw ApiError.connectionError;
        address =
          apiPath('USER_ENDPOINT', '/users/') +
          pathSegment(userId) +
          apiPath('VEHICLES_ENDPOINT', '/vehicles/');
      }
      const answer = await VehicleService.api.requestToApi(address);
      const results = answer?.['results'];
      if (results === null || results === undefined) throw refusalOf(answer);
      if (!Array.isArray(results)) throw ApiError.connectionError;
      const next = answer?.['next'];
      return {
        results: results.map((item) => VehicleModel.fromJson(item)),
        next: typeof next === 'string' && next !== '' ? next : null,
      };
    });
  }

  /**
   * Saves an edited vehicle (its whole record); done with an answer that is no error
   * (`acceptedVehicleWrite`). Throws `ApiError`: the refusal, or the connection failure.
   */
  static async updateVehicle(vehicle: VehicleModel): Promise<void> {
    acceptedVehicleWrite(
      await apiErrorsOnly(() =>
        VehicleService.api.requestToApi(vehiclePath(vehicle.id), {
          op: ApiOptions.patch,
          body: vehicle.toJson(),
        }),
      ),
    );
  }

  /**
   * Done with an answer for which `ApiError.from` finds no error (an empty object included).
   * Throws `ApiError`: the refusal (`refusedWithoutWord` for no answer), or the connection failure.
   */
  static async deleteVehicle(id: string): Promise<void> {
    await sendAccepted(
      VehicleService.api,
      vehiclePath(id),
      { op: ApiOptions.delete },
      (reply) => ApiError.from(reply) === null,
    );
  }

  /**
   * Registers a vehicle for the signed-in user; done with an answer that is no error
   * (`acceptedVehicleWrite`). Gives the new record: the answer's id, or the current time in
   * milliseconds when the answer names none. Throws `ApiError`: the refusal, or the connection failure.
   */
  static async createVehicle(fields: NewVehicle): Promise<VehicleModel> {
    const userId = await apiErrorsOnly(() => session.userId());
    const body = {
      license_plate: fields.licensePlate,
      brand: fields.brand,
      model: fields.model,
      color: (fields.color ?? 'none').toUpperCase(),
      seats: fields.seats,
      env_sticker: fields.envSticker ?? 'all',
      id_user: userId,
    };
    // The creation path is fixed, not one of the configured endpoints.
    const answer = acceptedVehicleWrite(
      await apiErrorsOnly(() => VehicleService.api.requestToApi('/vehicles/', { op: ApiOptions.post, body })),
    );
    const rawId = answer['id_vehicle'];
    const id = rawId === null || rawId === undefined ? String(Date.now()) : jsonText(rawId);
    return new VehicleModel(
      id,
      fields.model,
      fields.brand,
      fields.licensePlate,
      fields.envSticker ?? 'all',
      fields.seats,
      fields.color,
      userId,
    );
  }
}
