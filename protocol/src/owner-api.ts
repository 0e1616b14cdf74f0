/**
 * What the owner console and the shop server say to each other: one TypeBox
 * schema per query, body and reply. The server validates with them; the types
 * both sides use are derived from them, so the two cannot drift apart.
 *
 * Money of orders is in whole paise (`...Paise`); catalogue items keep the
 * rupees of the catalogue file, since the item form, import and export share it.
 */
import { Type, type Static, type TSchema } from 'typebox';
import type { OwnerEndpointName } from './owner-paths';

const Text = (maxLength: number) => Type.String({ maxLength });
const Empty = Type.Object({});

// ---- The session -----------------------------------------------------------

const OwnerSummary = Type.Object({ name: Type.String(), secondFactor: Type.Boolean() });
const SessionReply = Type.Object({ owner: OwnerSummary, csrfToken: Type.String() });

const LoginBody = Type.Object({
  name: Text(100),
  password: Text(1024),
  /** The authenticator app's six digits, once the server has asked for them. */
  code: Type.Optional(Text(20)),
});
const LoginReply = Type.Union([
  Type.Object({ outcome: Type.Literal('signed-in'), owner: OwnerSummary, csrfToken: Type.String() }),
  Type.Object({ outcome: Type.Literal('code-needed') }),
]);

const SetPasswordBody = Type.Object({ token: Text(200), password: Text(1024) });
const SetPasswordReply = Type.Object({ name: Type.String() });

const SecondFactorStartReply = Type.Object({
  secret: Type.String(),
  uri: Type.String(),
  /** The `uri` as a QR code picture (a data: address of an SVG). */
  qrCode: Type.String(),
});
const CodeBody = Type.Object({ code: Text(20) });

// ---- The audit log ---------------------------------------------------------

const AuditQuery = Type.Object({ before: Type.Optional(Type.String({ pattern: '^\\d{1,15}$' })) });
const AuditEntry = Type.Object({
  id: Type.Integer(),
  /** Milliseconds since 1970. */
  at: Type.Integer(),
  actor: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  /** JSON texts of what the action changed, as it was and as it became. */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
});
const AuditReply = Type.Object({ entries: Type.Array(AuditEntry), more: Type.Boolean() });

/** A refusal: one line to show, and the single problems where there are several. */
export const OwnerError = Type.Object({
  error: Type.String(),
  problems: Type.Optional(Type.Array(Type.String())),
});

export interface OwnerSchemas {
  readonly query?: TSchema;
  readonly body?: TSchema;
  readonly reply?: TSchema;
}

/** The schemas of every endpoint in `ownerEndpoints`, by the same names. */
export const ownerSchemas = {
  session: { reply: SessionReply },
  login: { body: LoginBody, reply: LoginReply },
  setPassword: { body: SetPasswordBody, reply: SetPasswordReply },
  logout: { body: Empty, reply: Empty },
  secondFactorStart: { body: Empty, reply: SecondFactorStartReply },
  secondFactorConfirm: { body: CodeBody, reply: OwnerSummary },
  secondFactorRemove: { body: CodeBody, reply: OwnerSummary },

  audit: { query: AuditQuery, reply: AuditReply },
} as const satisfies Record<OwnerEndpointName, OwnerSchemas>;

type Schemas = typeof ownerSchemas;
type Part<N extends OwnerEndpointName, K extends keyof OwnerSchemas> = Schemas[N] extends {
  [P in K]: infer S extends TSchema;
}
  ? Static<S>
  : undefined;

export type OwnerQuery<N extends OwnerEndpointName> = Part<N, 'query'>;
export type OwnerBody<N extends OwnerEndpointName> = Part<N, 'body'>;
export type OwnerReply<N extends OwnerEndpointName> = Part<N, 'reply'>;

export type OwnerErrorReply = Static<typeof OwnerError>;
export type OwnerSummaryData = Static<typeof OwnerSummary>;
export type AuditEntryData = Static<typeof AuditEntry>;
