export { AuthError } from './auth-error.js';
export { readBearerToken } from './auth-routes.js';
export { type Auth, createAuth } from './create-auth.js';
export { type AuthOptions, LocalAuthService } from './local-auth-service.js';
export { MAIL_OUTBOX_FILE, Mailer, type OutboxMail } from './mailer.js';
export { PasswordHasher } from './password-hasher.js';
