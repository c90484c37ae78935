import { ApiError } from '../../models/ApiError';
import type { CarColor, EnvSticker } from '../../models/enums';
import { isJsonObject, jsonText, type JsonObject } from '../../models/json';
import { VehicleModel } from '../../models/VehicleModel';
import { session } from '../../session/session';
import { ApiOptions, ApiService, pathSegment } from '../ApiService';
import { apiPath } from '../backend';

/** One page of the signed-in user's vehicles. */
export interface VehicleFetchResult {
  /** The page's vehicles in the server's order. */
  results: VehicleModel[];
  /** The absolute link of the next page; null on the last page. */
  next: string | null;
  /** The page failed to load: `results` is then empty and `next` null. */
  hasError: boolean;
}

const failedPage = (): VehicleFetchResult => ({ results: [], next: null, hasError: true });

/**
 * How a write (save, creation, deletion) ended: the server took it, refused it, answered
 * nothing usable, or the request itself failed (no connection, a malformed success body).
 */
export type VehicleWriteResult =
  | { kind: 'accepted'; answer: JsonObject }
  | {
      kind: 'refused';
      error: ApiError;
      /** The refusal's own text (the "error" object's message first), null when it has none. */
      serverMessage: string | null;
      /** "error" holds neither an object nor nothing (a bare text or number). */
      errorIsNotObject: boolean;
    }
  | { kind: 'noAnswer' }
  | { kind: 'failed'; cause: unknown };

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
 * Judges a write's answer by the error reply rules, so a refusal that comes as a top-level
 * "status"/"error_code" counts as a refusal too, not only one with an "error" object.
 */
export function judgeVehicleWrite(answer: JsonObject | null): VehicleWriteResult {
  if (answer === null) return { kind: 'noAnswer' };
  const error = ApiError.from(answer);
  if (!error) return { kind: 'accepted', answer };
  const raw = answer['error'];
  const nested = isJsonObject(raw) ? nonBlankText(raw['message']) : null;
  const serverMessage = nested ?? (error.message === ApiError.fallbackMessage ? null : error.message);
  const errorIsNotObject = raw !== null && raw !== undefined && !isJsonObject(raw);
  return { kind: 'refused', error, serverMessage, errorIsNotObject };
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
   * page. Never throws: every failure is a page with `hasError`.
   */
  static async getVehicles(options: { nextUrl?: string | null } = {}): Promise<VehicleFetchResult> {
    try {
      let address = options.nextUrl ?? null;
      if (!address) {
        const userId = await session.userId();
        if (userId === null) return failedPage();
        address =
          apiPath('USER_ENDPOINT', '/users/') +
          pathSegment(userId) +
          apiPath('VEHICLES_ENDPOINT', '/vehicles/');
      }
      const answer = await VehicleService.api.requestToApi(address);
      if (answer === null) return failedPage();
      const results = answer['results'];
      if (results === null || results === undefined) return failedPage();
      if (!Array.isArray(results)) return failedPage();
      const next = answer['next'];
      return {
        results: results.map((item) => VehicleModel.fromJson(item)),
        next: typeof next === 'string' && next !== '' ? next : null,
        hasError: false,
      };
    } catch {
      return failedPage();
    }
  }

  /** Saves an edited vehicle (its whole record). */
  static async updateVehicle(vehicle: VehicleModel): Promise<VehicleWriteResult> {
    return VehicleService.write(() =>
      VehicleService.api.requestToApi(vehiclePath(vehicle.id), {
        op: ApiOptions.patch,
        body: vehicle.toJson(),
      }),
    );
  }

  static async deleteVehicle(id: string): Promise<VehicleWriteResult> {
    return VehicleService.write(() =>
      VehicleService.api.requestToApi(vehiclePath(id), { op: ApiOptions.delete }),
    );
  }

  /**
   * Registers a vehicle for the signed-in user. On acceptance `vehicle` is the new record:
   * the answer's id, or the current time in milliseconds when the answer names none.
   */
  static async createVehicle(fields: NewVehicle): Promise<VehicleWriteResult & { vehicle?: VehicleModel }> {
    let userId: string | null;
    try {
      userId = await session.userId();
    } catch (cause) {
      return { kind: 'failed', cause };
    }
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
    const result = await VehicleService.write(() =>
      VehicleService.api.requestToApi('/vehicles/', { op: ApiOptions.post, body }),
    );
    if (result.kind !== 'accepted') return result;
    const rawId = result.answer['id_vehicle'];
    const id = rawId === null || rawId === undefined ? String(Date.now()) : jsonText(rawId);
    const vehicle = new VehicleModel(
      id,
      fields.model,
      fields.brand,
      fields.licensePlate,
      fields.envSticker ?? 'all',
      fields.seats,
      fields.color,
      userId,
    );
    return { ...result, vehicle };
  }

  private static async write(send: () => Promise<JsonObject | null>): Promise<VehicleWriteResult> {
    let answer: JsonObject | null;
    try {
      answer = await send();
    } catch (cause) {
      return { kind: 'failed', cause };
    }
    return judgeVehicleWrite(answer);
  }
}
