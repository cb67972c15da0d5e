/** The program's own failures; their text form is "Exception: " followed by the message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a user sees for a failure: ours as "Exception: …", others in their own text form. */
export function errorText(error: unknown): string {
  return String(error);
}
