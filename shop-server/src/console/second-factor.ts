/**
 * The optional second factor: six-digit codes of an authenticator app (TOTP,
 * 30-second steps). An owner turns it on by scanning a QR code and confirming
 * one code; from then on a login needs a fresh code, and each code works once.
 */
import { generateSecret, generateURI, verify } from 'otplib';
import QRCode from 'qrcode';
import type { SecretBox } from './secret-box';
import type { Owner, OwnerStore } from './owner-store';

const ISSUER = 'Harvelo shop';
/** One step either side, for a phone whose clock is a little off. */
const TOLERANCE_SECONDS = 30;
const CODE = /^\d{6}$/;

export interface Enrolment {
  readonly secret: string;
  readonly uri: string;
  readonly qrCode: string;
}

export interface SecondFactorService {
  /** A new secret for the owner to scan, kept as pending until a code confirms it. */
  begin(owner: Owner): Promise<Enrolment>;
  /** True when the code fits the pending secret, which then becomes the owner's second factor. */
  confirm(owner: Owner, code: string): Promise<boolean>;
  /** True when the code fits the owner's second factor and has not been used before. */
  check(owner: Owner, code: string): Promise<boolean>;
  remove(owner: Owner): void;
}

export function createSecondFactorService(
  owners: OwnerStore,
  box: SecretBox,
  now: () => number,
): SecondFactorService {
  const matches = async (secret: string, code: string, afterTimeStep?: number) => {
    if (!CODE.test(code)) return undefined;
    const result = await verify({
      secret,
      token: code,
      epoch: Math.floor(now() / 1000),
      epochTolerance: TOLERANCE_SECONDS,
      ...(afterTimeStep === undefined ? {} : { afterTimeStep }),
    });
    // A TOTP verification reports the step it matched, which a later code must pass.
    return result.valid && 'timeStep' in result ? result.timeStep : undefined;
  };
  return {
    async begin(owner) {
      const secret = generateSecret();
      const uri = generateURI({ issuer: ISSUER, label: owner.name, secret });
      const svg = await QRCode.toString(uri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
      owners.setSecondFactorPending(owner.id, box.seal(secret));
      return { secret, uri, qrCode: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
    },
    async confirm(owner, code) {
      const secret = owner.secondFactorPending === null ? undefined : box.open(owner.secondFactorPending);
      if (secret === undefined) return false;
      const step = await matches(secret, code.trim());
      if (step === undefined) return false;
      owners.setSecondFactor(owner.id, owner.secondFactorPending);
      owners.setLastStep(owner.id, step);
      return true;
    },
    async check(owner, code) {
      const secret = owner.secondFactor === null ? undefined : box.open(owner.secondFactor);
      if (secret === undefined) return false;
      const step = await matches(secret, code.trim(), owner.secondFactorLastStep ?? undefined);
      if (step === undefined) return false;
      owners.setLastStep(owner.id, step);
      return true;
    },
    remove: (owner) => owners.setSecondFactor(owner.id, null),
  };
}
