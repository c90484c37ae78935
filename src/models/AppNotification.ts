import { isoHasZone, parseInstant } from './dates';
import { JsonReader, JsonTypeError } from './json';
import { MessageContent } from './MessageModel';

/** One entry of the notification tray. */
export class AppNotification extends MessageContent {
  constructor(
    content: string,
    timestamp: Date,
    public read: boolean,
    public id: string,
    /**
     * Whether "date" carried a zone. The instant is exact either way; a view that must
     * show a zoned time with its UTC time of day can tell by this flag.
     */
    public timestampIsUtc = false,
  ) {
    super(content, timestamp);
  }

  static fromJson(json: unknown): AppNotification {
    const r = JsonReader.of('AppNotification', json);
    const date = r.string('date');
    return new AppNotification(
      r.string('content'),
      parseInstant(date),
      r.optBool('read') ?? false,
      r.string('id'),
      isoHasZone(date),
    );
  }

  /** Every item of the page's "results" (each an object), in order; [] without "results". */
  static loadNotificationTray(page: unknown): AppNotification[] {
    const r = JsonReader.of('AppNotification.loadNotificationTray', page);
    const results = r.optList('results');
    if (results === null) return [];
    return results.map((item, i) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        throw new JsonTypeError('AppNotification', `results[${i}]`, 'un objeto', item);
      }
      return AppNotification.fromJson(item);
    });
  }
}
