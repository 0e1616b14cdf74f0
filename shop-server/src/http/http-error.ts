/** Ends a request with an HTTP status other than 200 and an "error" envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
