import { parseInstant } from './dates';
import { JsonReader } from './json';
import { previewText } from './preview';

/** A text with its instant. */
export class MessageContent {
  constructor(
    public content: string,
    public timestamp: Date,
  ) {}

  /** `content` up to 30 UTF-16 code units, else its first 30 and " ...". */
  get shortContent(): string {
    return previewText(this.content);
  }
}

/** One chat message. */
export class MessageModel {
  constructor(
    public username: string,
    public userId: string | null,
    public message: MessageContent,
  ) {}

  /** A message without "timestamp" is stamped with the moment it is read. */
  static fromJson(json: unknown, now: () => Date = () => new Date()): MessageModel {
    const r = JsonReader.of('MessageModel', json);
    const stamp = r.optString('timestamp');
    return new MessageModel(
      r.optString('username') ?? '',
      r.optIdText('user_id'),
      new MessageContent(r.optString('content') ?? '', stamp === null ? now() : parseInstant(stamp)),
    );
  }
}
