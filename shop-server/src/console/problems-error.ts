import { HttpError } from '../http/http-error';

/** A refusal that lists its single problems (a catalogue file, an item form, the settings form). */
export class ProblemsError extends HttpError {
  constructor(
    message: string,
    readonly problems: readonly string[],
  ) {
    super(400, message);
  }
}
