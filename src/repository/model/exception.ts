/** A failed request: the server's code, the HTTP status, or -1, with its message. */
export class TarvexException extends Error {
  constructor(
    readonly info: string,
    readonly code: number,
  ) {
    super(info);
    this.name = 'TarvexException';
  }

  override toString(): string {
    return `${this.info}(${this.code})`;
  }
}
