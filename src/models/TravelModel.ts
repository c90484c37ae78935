import { parseInstant, parseLocalDate } from './dates';
import { parseEnum, TravelStatus, UsersType } from './enums';
import { JsonReader, JsonTypeError } from './json';
import { Pair } from './Pair';
import type { PickUpPointModel } from './PickUpPointModel';
import { UserModel } from './UserModel';
import { VehicleModel } from './VehicleModel';

/** A passenger or driver as the trip lists them: (user name, picture file name or null). */
export type PersonPair = Pair<string, string | null>;

/** One trip (one occurrence of a periodic trip). */
export class TravelModel {
  /** Filled by the screens from the trip extra data; null after construction. */
  pickUpPoints: PickUpPointModel[] | null = null;

  constructor(
    public id: string,
    /** The departure instant. */
    public travelDate: Date,
    /** Local midnight of the last date of a periodic trip. */
    public endPeriodicDate: Date | null,
    public numSeats: number,
    public remainingSeats: number,
    public isPeriodic: boolean,
    /** The driver. */
    public creationUser: UserModel,
    public origin: string,
    public destination: string,
    public durationMinutes: number,
    /** Repetition interval in days; null for a single-date trip. */
    public periodicInterval: number | null,
    public state: TravelStatus,
    public vehicle: VehicleModel,
    public deniedRoles: UsersType[] | null,
    public passengers: PersonPair[] | null,
    /** The signed-in user has already requested a seat. */
    public isRequested: boolean,
  ) {}

  /** Throws on a missing required key, a value of another type or an unknown "state". */
  static fromJson(json: unknown): TravelModel {
    const r = JsonReader.of('TravelModel', json);
    const stateText = r.string('state');
    const state = parseEnum(TravelStatus.values, stateText) ?? r.fail('state', 'un estado de viaje conocido');
    const endText = r.optString('end_periodic_date');
    return new TravelModel(
      r.string('id_travel'),
      parseInstant(r.string('travel_date')),
      endText === null ? null : parseLocalDate(endText),
      r.int('num_seats'),
      r.int('remaining_seats'),
      r.bool('is_periodic'),
      UserModel.fromJson(r.object('creation_user')),
      r.string('origin'),
      r.string('destination'),
      r.int('duration_minutes'),
      r.optInt('periodic_interval'),
      state,
      VehicleModel.fromJson(r.object('vehicle')),
      readDeniedRoles(r),
      readPassengers(r),
      r.optBool('is_requested') ?? false,
    );
  }

  /** Replaces `passengers` with a copy of the list (later changes to it do not reach the trip). */
  addPassengers(list: readonly PersonPair[]): void {
    this.passengers = [...list];
  }

  /** A copy with some fields replaced; this trip stays as it is. */
  copyWith(changes: Partial<TravelModel> = {}): TravelModel {
    return Object.assign(Object.create(TravelModel.prototype) as TravelModel, this, changes);
  }

  /** The arrival instant: departure plus the duration. */
  get arrivalDate(): Date {
    return new Date(this.travelDate.getTime() + this.durationMinutes * 60_000);
  }
}

function readDeniedRoles(r: JsonReader): UsersType[] | null {
  const list = r.optList('denied_roles');
  if (list === null) return null;
  const roles: UsersType[] = [];
  list.forEach((item, i) => {
    if (typeof item !== 'string')
      throw new JsonTypeError('TravelModel', `denied_roles[${i}]`, 'un texto', item);
    const role = parseEnum(UsersType.values, item);
    if (role !== null) roles.push(role);
  });
  return roles;
}

/** Reads a list of {"username", "profile_picture"} items into person pairs. */
export function readPersonPairs(model: string, key: string, list: readonly unknown[]): PersonPair[] {
  return list.map((item, i) => {
    const p = JsonReader.of(`${model}.${key}[${i}]`, item);
    return new Pair(p.string('username'), p.optString('profile_picture'));
  });
}

function readPassengers(r: JsonReader): PersonPair[] | null {
  const list = r.optList('passengers');
  return list === null ? null : readPersonPairs('TravelModel', 'passengers', list);
}
