/** Ends a request with an HTTP status other than 200 and an "error" envelope. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Members the envelope carries beside `errorMessage` (why a session ended). */
    readonly members: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
  }
}
