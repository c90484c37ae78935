import { parseInstant } from './dates';
import { JsonReader } from './json';
import { previewText } from './preview';

const separator = ' \u00b7 ';

/** A trip chat as the chat list shows it (one chat per trip). */
export class ChatModel {
  constructor(
    /** The trip's id. */
    public id: string,
    public name: string,
    public travelDate: Date,
    public lastMessage: string | null,
    public lastMessageTime: Date | null,
    public isMuted: boolean,
    public canLeave: boolean,
  ) {}

  static fromJson(json: unknown): ChatModel {
    const r = JsonReader.of('ChatModel', json);
    const lastTime = r.optString('last_message_time');
    return new ChatModel(
      r.string('id'),
      r.optString('name') ?? '',
      parseInstant(r.string('travel_date')),
      r.optString('last_message'),
      lastTime === null ? null : parseInstant(lastTime),
      r.optBool('is_muted') ?? false,
      r.optBool('can_leave') ?? true,
    );
  }

  /** `name` before its last " · ", or the whole name without one. */
  get routeName(): string {
    const at = this.name.lastIndexOf(separator);
    return at < 0 ? this.name : this.name.slice(0, at);
  }

  /** "" without a last message; else the message cut to 30 code units with " ...". */
  get messagePreview(): string {
    return this.lastMessage === null ? '' : previewText(this.lastMessage);
  }
}
