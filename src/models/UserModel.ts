import { parseEnum, ratingsTypeLabels, RatingsTypes, UsersType, type DriverPreferences } from './enums';
import { isJsonObject, JsonReader, JsonTypeError } from './json';
import { Pair } from './Pair';

/** The last path segment of a picture address (percent-decoded): the picture's file name. */
function pictureFileName(address: string): string {
  if (address === '') return '';
  let path: string;
  try {
    path = new URL(address, 'http://localhost/').pathname;
  } catch {
    path = address.split(/[?#]/)[0] ?? '';
  }
  const last = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** One user of the app. */
export class UserModel {
  /** Number of ratings received; set by the screens. */
  ratingsCount: number | null = null;
  /** The downloaded picture; set by the screens. */
  profileImage: Blob | null = null;
  /** Travel preferences; set by the home screen. */
  preferences: DriverPreferences[] | null = null;
  /** Ratings by category, in the order of their Spanish labels; set by `addRatings`. */
  ratings: Pair<RatingsTypes, number>[] | null = null;
  /** Unread notifications; set by the home screen, lowered by the tray. */
  unreadNotifications = 0;

  constructor(
    public id: string,
    public username: string,
    public name: string,
    public surname1: string,
    public surname2: string | null,
    public email: string,
    public has2FA: boolean,
    /** The picture's file name (what `getProfilePicture` takes), "" when none. */
    public profilePictureUrl: string,
    public userType: UsersType,
  ) {}

  /**
   * A copy with some fields changed (the loaded picture, ratings and preferences travel
   * along), so that a screen can show a change without altering the record it was handed.
   */
  copyWith(changes: Partial<Omit<UserModel, 'copyWith' | 'addRatings'>>): UserModel {
    return Object.assign(Object.create(UserModel.prototype) as UserModel, this, changes);
  }

  /** Throws when "id" is missing or a key holds a value of another type. */
  static fromJson(json: unknown): UserModel {
    const r = JsonReader.of('UserModel', json);
    return new UserModel(
      r.idText('id'),
      r.optString('username') ?? '',
      r.optString('name') ?? '',
      r.optString('surname1') ?? '',
      r.optString('surname2') ?? '',
      r.optString('email') ?? '',
      r.optBool('has_2FA') ?? true,
      pictureFileName(r.optString('profile_picture_url') ?? ''),
      parseEnum(UsersType.values, r.raw('user_type')) ?? UsersType.std,
    );
  }

  /**
   * Replaces `ratings` from an object mapping category names (any letter case) to numbers;
   * unknown categories are skipped, and so are null values: a category nobody has rated
   * yet has no average, and a 0 in its place would show a rating that was never given.
   * Any other non-number throws.
   * The result is sorted by the categories' Spanish labels.
   */
  addRatings(object: unknown): void {
    if (!isJsonObject(object)) throw new JsonTypeError('UserModel.addRatings', '(raíz)', 'un objeto', object);
    const pairs: Pair<RatingsTypes, number>[] = [];
    for (const [key, value] of Object.entries(object)) {
      const category = parseEnum(RatingsTypes.values, key);
      if (category === null) continue;
      if (value === null) continue;
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new JsonTypeError('UserModel.addRatings', key, 'un número', value);
      }
      pairs.push(new Pair(category, value));
    }
    pairs.sort((a, b) => {
      const la = ratingsTypeLabels[a.first];
      const lb = ratingsTypeLabels[b.first];
      return la < lb ? -1 : la > lb ? 1 : 0;
    });
    this.ratings = pairs;
  }
}
