/**
 * The check of every reply against its schema, for the customers' routes and
 * the console's alike. The serializer alone would send a reply that does not
 * fit, quietly: members the schema does not name left out, a number where text
 * is due turned into text, a text where a flag is due turned into true. A reply
 * that does not fit is a fault of the server's, so it ends as one: the check
 * throws, and the route answers 500 with a line in the log.
 */
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

export type ReplyCheck = (reply: unknown) => void;

export function replyCheck(name: string, schema: TSchema): ReplyCheck {
  const validator = Compile(schema);
  return (reply) => {
    if (validator.Check(reply)) return;
    const problems = validator.Errors(reply).map((error) => `${error.instancePath || '/'} ${error.message}`);
    throw new Error(`the reply of ${name} does not fit its schema: ${problems.join('; ')}`);
  };
}
