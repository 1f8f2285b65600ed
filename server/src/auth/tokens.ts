import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import { syncDir, writeSynced } from '../synced_files.ts';

const ALG = 'ES256';
const ISSUER = 'pundle-local';
export const KEY_FILE = 'auth-signing-key.pem';

/** The token-signing key of this data dir, created at the first start; readable by its owner only. */
export function loadOrCreateSigningKey(dataDir: string): crypto.KeyObject {
  const file = path.join(dataDir, KEY_FILE);
  try {
    const pem = fs.readFileSync(file, 'utf8');
    if (pem.trim() !== '') return crypto.createPrivateKey(pem);
    // Left empty by a crash or a power cut while it was first written (as earlier versions wrote it): no
    // token signed with that key can be checked any more, so a new key takes its place.
    fs.rmSync(file, { force: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
  fs.mkdirSync(dataDir, { recursive: true });
  // Written whole and synced under a name of its own, then linked in: the key file is complete or absent.
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  writeSynced(tmp, pem);
  try {
    // Like 'wx': a second process starting at the same moment keeps the first one's key.
    fs.linkSync(tmp, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST')
      return crypto.createPrivateKey(fs.readFileSync(file, 'utf8'));
    throw err;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  syncDir(dataDir);
  return privateKey;
}

export type TokenFailure = 'expired' | 'invalid';

type Verified = JWTPayload & { sub: string; iat: number; exp: number };

/** Tokens whose signature was checked, kept until they expire; the oldest go first past this many. */
const VERIFIED_KEPT = 10_000;

/** Signs and checks the server's short-lived JWTs; each use has its own audience. */
export class TokenSigner {
  private readonly privateKey: crypto.KeyObject;
  private readonly publicKey: crypto.KeyObject;
  private readonly kid: string;
  // Checking an ES256 signature costs more than the rest of a request; a token's claims never change, so
  // one check is enough until it expires.
  private readonly verified = new Map<string, { audience: string; payload: Verified }>();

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
    const known = this.verified.get(token);
    if (known && known.audience === audience) {
      // Judged as the check itself judges it: whole seconds.
      if (known.payload.exp > Math.floor(nowMs / 1000)) return { ok: true, payload: known.payload };
      this.verified.delete(token);
      return { ok: false, why: 'expired' };
    }
    try {
      const { payload } = await jwtVerify(token, this.publicKey, {
        issuer: ISSUER,
        audience,
        algorithms: [ALG],
        currentDate: new Date(nowMs),
        requiredClaims: ['sub', 'iat', 'exp'],
      });
      const checked = payload as Verified;
      this.forgetExpired(Math.floor(nowMs / 1000));
      if (this.verified.size >= VERIFIED_KEPT) this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, { audience, payload: checked });
      return { ok: true, payload: checked };
    } catch (err) {
      return { ok: false, why: err instanceof joseErrors.JWTExpired ? 'expired' : 'invalid' };
    }
  }

  /** Checked tokens kept, for tests and monitoring. */
  get kept(): number {
    return this.verified.size;
  }

  /**
   * The oldest checked tokens that have run out go: every phone renews its token each hour, so the
   * ones it used before would otherwise stay until ten thousand newer ones pushed them out (some 8 MB
   * of a small machine's heap). Oldest first, as they were checked: a short lifetime each, so the
   * first still valid one holds the others only a little longer.
   */
  private forgetExpired(nowS: number): void {
    for (const [token, { payload }] of this.verified) {
      if (payload.exp > nowS) return;
      this.verified.delete(token);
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
