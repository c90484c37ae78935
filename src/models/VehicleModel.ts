import { carColorParser, EnvSticker, parseEnum, type CarColor } from './enums';
import { JsonReader, type JsonObject } from './json';

/** One vehicle. `seats` counts the driver's seat too. */
export class VehicleModel {
  constructor(
    public id: string,
    public model: string,
    public brand: string,
    public licensePlate: string,
    public envSticker: EnvSticker,
    public seats: number,
    public color: CarColor | null,
    public idUser: string | null,
  ) {}

  /** Throws on a missing required key or a value of another type. */
  static fromJson(json: unknown): VehicleModel {
    const r = JsonReader.of('VehicleModel', json);
    return new VehicleModel(
      r.string('id_vehicle'),
      r.string('model'),
      r.string('brand'),
      r.string('license_plate'),
      parseEnum(EnvSticker.values, r.raw('env_sticker')) ?? EnvSticker.all,
      r.int('seats'),
      carColorParser(r.raw('color')),
      r.optIdText('id_user'),
    );
  }

  /**
   * The vehicle as the server takes it back. A vehicle without a colour is written with the
   * member `none` (never turned into "white"); no sticker is "all".
   */
  toJson(): JsonObject {
    return {
      id_vehicle: this.id,
      model: this.model,
      brand: this.brand,
      license_plate: this.licensePlate,
      seats: this.seats,
      color: this.color ?? 'none',
      env_sticker: this.envSticker ?? EnvSticker.all,
      id_user: this.idUser,
    };
  }

  /** Brand, " ", model. */
  get vehiclePreview(): string {
    return `${this.brand} ${this.model}`;
  }

  /** Brand, " ", model, " - ", licence plate. */
  get vehiclePreviewWithPlate(): string {
    return `${this.brand} ${this.model} - ${this.licensePlate}`;
  }
}
