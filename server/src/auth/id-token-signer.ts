import { hkdfSync } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import { AuthError } from './auth-error.js';

const ISSUER = 'tollgrove-auth';
const AUDIENCE = 'tollgrove';

export interface IdTokenClaims {
  uid: string;
  email: string;
  emailVerified: boolean;
  isGuest: boolean;
  /** Seconds since the epoch, like `iat`. */
  authTime: number;
  /** The account's session generation when the token was made. */
  generation: number;
}

/** Signs and checks HS256 ID tokens with a key derived from the server secret. */
export class IdTokenSigner {
  readonly ttlSeconds: number;
  private readonly key: Uint8Array;
  private readonly now: () => number;

  constructor(secret: Uint8Array, options: { ttlSeconds: number; now: () => number }) {
    if (secret.length < 32) throw new RangeError('The server secret must hold at least 32 bytes');
    // A key of its own, so no other use of the server secret can mint ID tokens.
    this.key = new Uint8Array(hkdfSync('sha256', secret, new Uint8Array(0), 'tollgrove id token v1', 32));
    this.ttlSeconds = options.ttlSeconds;
    this.now = options.now;
  }

  async sign(claims: IdTokenClaims): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return new SignJWT({
      email: claims.email,
      email_verified: claims.emailVerified,
      auth_time: claims.authTime,
      guest: claims.isGuest,
      gen: claims.generation,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(claims.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.ttlSeconds)
      .sign(this.key);
  }

  /** The token's claims; rejects with `id-token-expired` or `invalid-id-token`. */
  async verify(token: string): Promise<IdTokenClaims> {
    let payload: Record<string, unknown>;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (error) {
      if (error instanceof errors.JWTExpired) throw new AuthError('id-token-expired');
      throw new AuthError('invalid-id-token');
    }
    const { sub, email, email_verified, auth_time, guest, gen } = payload;
    if (
      typeof sub !== 'string' ||
      typeof email !== 'string' ||
      typeof email_verified !== 'boolean' ||
      typeof auth_time !== 'number' ||
      typeof guest !== 'boolean' ||
      typeof gen !== 'number'
    ) {
      throw new AuthError('invalid-id-token');
    }
    return { uid: sub, email, emailVerified: email_verified, isGuest: guest, authTime: auth_time, generation: gen };
  }
}
