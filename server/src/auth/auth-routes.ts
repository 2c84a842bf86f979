import { randomBytes } from 'node:crypto';
import { AuthEndpoints, type AuthOkResponse, type AuthSession } from '@tollgrove/docstore';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { clientAddressKey } from '../limits/client-address.js';
import { type ActionPageContent, renderActionPage } from './action-page.js';
import { AuthError } from './auth-error.js';
import type { LocalAuthService } from './local-auth-service.js';
import { clearedMediaCookie, mediaCookie, mediaCookieScope } from './media-session.js';

const BODY_LIMIT = 16 * 1024;
const OK: AuthOkResponse = { ok: true };

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function readBearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** The account endpoints, in a scope of their own so their body parser and error answers stay theirs. */
export async function registerAuthRoutes(
  app: FastifyInstance,
  service: LocalAuthService,
  appUrl: string,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: BODY_LIMIT },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    scope.setErrorHandler((caught, request, reply) => {
      const error = caught as Error & { statusCode?: number };
      if (error instanceof AuthError) {
        if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
        return reply.status(error.status).send(error.toBody());
      }
      const status = error.statusCode;
      if (status !== undefined && status >= 400 && status < 500) {
        return reply.status(status).send(new AuthError('invalid-argument', { message: error.message }).toBody());
      }
      // The path only: action links carry their code in the query.
      service.log(`auth: ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
      return reply.status(500).send(new AuthError('internal-error').toBody());
    });

    const json = { bodyLimit: BODY_LIMIT };
    const address = (request: FastifyRequest) => clientAddressKey(request.ip);
    // Endpoints that cost a hash or a mail: the address's rate is checked before the body is read.
    const costly = {
      bodyLimit: BODY_LIMIT,
      onRequest: async (request: FastifyRequest) => service.checkAttemptRate(address(request)),
    };

    // Every new ID token also goes into the media cookie, so pictures and videos load with the session.
    const cookieScope = mediaCookieScope(appUrl);
    const withMediaCookie = (reply: FastifyReply, session: AuthSession) => {
      reply.header('set-cookie', mediaCookie(session.idToken, session.expiresIn, cookieScope));
      return session;
    };

    scope.post(AuthEndpoints.signUp, costly, async (request, reply) =>
      withMediaCookie(
        reply,
        await service.signUp(field(request.body, 'email'), field(request.body, 'password'), address(request)),
      ),
    );

    scope.post(AuthEndpoints.signIn, costly, async (request, reply) =>
      withMediaCookie(
        reply,
        await service.signIn(field(request.body, 'email'), field(request.body, 'password'), address(request)),
      ),
    );

    scope.post(AuthEndpoints.refresh, json, async (request, reply) =>
      withMediaCookie(reply, await service.refresh(field(request.body, 'refreshToken'))),
    );

    scope.post(AuthEndpoints.signOut, json, async (request, reply) => {
      service.signOut(field(request.body, 'refreshToken'));
      reply.header('set-cookie', clearedMediaCookie(cookieScope));
      return OK;
    });

    // A session kept from an earlier run hands its current ID token over, for as long as it lives.
    scope.post(AuthEndpoints.mediaSession, json, async (request, reply) => {
      const token = readBearerToken(request.headers.authorization) ?? '';
      const user = await service.verifyIdToken(token);
      reply.header('set-cookie', mediaCookie(token, service.secondsLeft(token), cookieScope));
      return { ok: true, uid: user.uid };
    });

    scope.post(AuthEndpoints.sendEmailVerification, json, async (request) => {
      const user = await service.verifyIdToken(readBearerToken(request.headers.authorization) ?? '');
      await service.sendEmailVerification(user.uid);
      return OK;
    });

    // The same answer for every well-formed address, whether it has an account or not.
    scope.post(AuthEndpoints.sendPasswordReset, costly, async (request) => {
      await service.requestPasswordReset(field(request.body, 'email'));
      return OK;
    });

    scope.post(AuthEndpoints.applyActionCode, json, async (request) => ({
      ok: true,
      ...service.applyActionCode(field(request.body, 'code')),
    }));

    scope.post(AuthEndpoints.confirmPasswordReset, costly, async (request) => ({
      ok: true,
      ...(await service.confirmPasswordReset(
        field(request.body, 'code'),
        field(request.body, 'newPassword'),
        address(request),
      )),
    }));

    const page = (reply: FastifyReply, status: number, content: Omit<ActionPageContent, 'appUrl'>) => {
      const nonce = randomBytes(16).toString('base64');
      return reply
        .status(status)
        .header('content-type', 'text/html; charset=utf-8')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'nonce-${nonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
        )
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(renderActionPage({ ...content, appUrl }, nonce));
    };

    /** The password form's wording: a reset, or the first password of an invitation. */
    const passwordPage = (email: string, invitation: boolean) =>
      invitation
        ? {
            title: 'Choose your password',
            message: `Choose the password you will sign in to Tollgrove with as ${email}.`,
          }
        : { title: 'Reset your password', message: `Choose a new password for ${email}.` };

    const failurePage = (reply: FastifyReply, mode: unknown, error: unknown, invitation = false) => {
      if (!(error instanceof AuthError)) throw error;
      const reset = mode === 'resetPassword';
      if (invitation && error.reason === 'expired-action-code') {
        return page(reply, error.status, {
          title: 'Your invitation has expired',
          message: 'Ask your academy to send you a new one.',
        });
      }
      const message =
        error.reason === 'user-disabled'
          ? 'This account has been disabled.'
          : error.reason === 'too-many-requests'
            ? 'Too many attempts. Try again in a minute.'
            : error.reason === 'operation-not-allowed'
              ? 'The password of this account cannot be changed.'
              : reset
                ? 'Your request to reset your password has expired or the link has already been used.'
                : 'Your request to verify your email has expired or the link has already been used.';
      const title = reset ? 'Try resetting your password again' : 'Try verifying your email again';
      return page(reply, error.status, { title, message });
    };

    scope.get(AuthEndpoints.action, async (request, reply) => {
      const mode = field(request.query, 'mode');
      const code = field(request.query, 'code');
      const invitation = field(request.query, 'purpose') === 'invitation';
      try {
        if (mode === 'verifyEmail') {
          service.applyActionCode(code);
          return page(reply, 200, {
            title: 'Your email has been verified',
            message: 'You can now sign in with your new account.',
          });
        }
        if (mode === 'resetPassword') {
          const { email } = service.checkPasswordResetCode(code);
          return page(reply, 200, {
            ...passwordPage(email, invitation),
            form: { code: code as string, email, invitation },
          });
        }
      } catch (error) {
        return failurePage(reply, mode, error, invitation);
      }
      return page(reply, 400, { title: 'This link is not valid', message: 'Open the link from your email again.' });
    });

    scope.post(AuthEndpoints.action, json, async (request, reply) => {
      const mode = field(request.body, 'mode');
      const code = field(request.body, 'code');
      const newPassword = field(request.body, 'newPassword');
      const invitation = field(request.body, 'purpose') === 'invitation';
      if (mode !== 'resetPassword') {
        return page(reply, 400, { title: 'This link is not valid', message: 'Open the link from your email again.' });
      }
      try {
        service.checkAttemptRate(address(request));
        const { email } = service.checkPasswordResetCode(code);
        const retry = (error: string) =>
          page(reply, 400, {
            ...passwordPage(email, invitation),
            form: { code: code as string, email, error, invitation },
          });
        if (typeof newPassword !== 'string' || newPassword.length < 6) {
          return retry('Password must be at least 6 characters');
        }
        if (newPassword !== field(request.body, 'confirmPassword')) return retry('Passwords do not match');
        try {
          await service.confirmPasswordReset(code, newPassword, address(request));
        } catch (error) {
          if (AuthError.is(error, 'invalid-argument')) return retry(error.message);
          throw error;
        }
        return page(reply, 200, {
          title: invitation ? 'Your password is set' : 'Password changed',
          message: invitation
            ? `Sign in to Tollgrove as ${email} with it.`
            : 'You can now sign in with your new password.',
        });
      } catch (error) {
        return failurePage(reply, mode, error, invitation);
      }
    });
  });
}
