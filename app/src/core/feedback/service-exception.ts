/**
 * A service's failure: its message is a French sentence and its text form starts with "Exception: ",
 * which ErrorHandler strips before showing it.
 */
export class ServiceException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
