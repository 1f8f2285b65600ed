import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';

const ALG = 'ES256';
const ISSUER = 'pundle-local';
export const KEY_FILE = 'auth-signing-key.pem';

/** The token-signing key of this data dir, created at the first start; readable by its owner only. */
export function loadOrCreateSigningKey(dataDir: string): crypto.KeyObject {
  const file = path.join(dataDir, KEY_FILE);
  try {
    return crypto.createPrivateKey(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    // 'wx': a second process starting at the same moment keeps the first one's key.
    fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST')
      return crypto.createPrivateKey(fs.readFileSync(file, 'utf8'));
    throw err;
  }
  return privateKey;
}

export type TokenFailure = 'expired' | 'invalid';

/** Signs and checks the server's short-lived JWTs; each use has its own audience. */
export class TokenSigner {
  private readonly privateKey: crypto.KeyObject;
  private readonly publicKey: crypto.KeyObject;
  private readonly kid: string;

  constructor(privateKey: crypto.KeyObject) {
    this.privateKey = privateKey;
    this.publicKey = crypto.createPublicKey(privateKey);
    const spki = this.publicKey.export({ type: 'spki', format: 'der' });
    this.kid = crypto.createHash('sha256').update(spki).digest('base64url').slice(0, 16);
  }

  sign(
    audience: string,
    subject: string,
    claims: JWTPayload,
    nowMs: number,
    lifetimeS: number,
  ): Promise<string> {
    const iat = Math.floor(nowMs / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: ALG, kid: this.kid, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(audience)
      .setSubject(subject)
      .setIssuedAt(iat)
      .setExpirationTime(iat + lifetimeS)
      .sign(this.privateKey);
  }

  async verify(
    token: string,
    audience: string,
    nowMs: number,
  ): Promise<
    { ok: true; payload: JWTPayload & { sub: string; iat: number } } | { ok: false; why: TokenFailure }
  > {
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: ISSUER,
        audience,
        algorithms: [ALG],
        currentDate: new Date(nowMs),
        requiredClaims: ['sub', 'iat', 'exp'],
      });
      return { ok: true, payload: payload as JWTPayload & { sub: string; iat: number } };
    } catch (err) {
      return { ok: false, why: err instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
    }
  }
}

/** A random secret for the client and the hash we keep of it. */
export function newSecret(): { secret: string; hash: string } {
  const secret = crypto.randomBytes(32).toString('base64url');
  return { secret, hash: hashSecret(secret) };
}

// The secrets are 256 random bits, so a fast hash is enough: there is nothing to guess.
export function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('base64url');
}
