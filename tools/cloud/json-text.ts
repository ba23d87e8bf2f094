/** An answer already written as JSON text, sent as it is instead of being serialised again. */
export class JsonText {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  /** The answer as a value, for what bends answers (see service-quirks.ts). */
  value(): unknown {
    return JSON.parse(this.text) as unknown;
  }
}
