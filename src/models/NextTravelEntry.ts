/*
 * Turns one raw JSON entry into a trip plus its request details. The nested trip is read strictly
 * by `TravelModel.fromJson`, whose errors pass through, while the fields around it are read
 * leniently.
 */
import { RequestStatus, parseEnum } from './enums';
import { TravelModel } from './TravelModel';

/**
 * Numbers become text, so an id of 12 reads as "12".
 */
const textOf = (value: unknown): string | null =>
  value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);

/** One entry of the next-trips card: the user's own trip or one of the user's seat requests. */
export class NextTravelEntry {
  constructor(
    readonly travel: TravelModel,
    readonly id: string,
    readonly isRequest: boolean,
    readonly status: RequestStatus | null,
    readonly code: string | null,
  ) {}

  static fromJson(json: unknown): NextTravelEntry {
    if (!json || typeof json !== 'object' || Array.isArray(json))
      throw new Error('Entrada de viaje no válida.');
    const item = json as Record<string, unknown>;
    // Only a literal true marks a request; "true" or 1 counts as false.
    return new NextTravelEntry(
      TravelModel.fromJson(item['data']),
      textOf(item['id']) ?? '',
      item['is_request'] === true,
      parseEnum(RequestStatus.values, item['status']),
      textOf(item['code']),
    );
  }
}
