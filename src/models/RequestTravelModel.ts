import type { RequestStatus } from './enums';
import type { TravelModel } from './TravelModel';

/**
 * One seat request as its passenger sees it. It has no `fromJson` of its own: the
 * passenger's request list reads it.
 */
export class RequestTravelModel {
  constructor(
    public id: string,
    public travel: TravelModel,
    public status: RequestStatus | null,
    /** The code the passenger shows at boarding. */
    public validationCode: string | null,
  ) {}
}
