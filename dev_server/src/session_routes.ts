/*
 * Answers the requests for sign-in, profile, sign-out, password change and account administration.
 * Three checks build on one another: `requireSignedIn` turns the bearer token into an account,
 * `requireAccount` also refuses a temporary password, and `requireAdmin` also demands the role. A
 * handler returns the object to be sent as the reply and refuses by throwing an `HttpRefusal`, so
 * the first failed check ends the request. Sign-in and password change both compare passwords
 * through `checkedPassword`, which puts their failures on one count in the shared limiter.
 */
import type { IncomingMessage } from 'node:http';
import type { JsonObject } from '@zolmar/core';
import type { Account, AccountBook } from './accounts.ts';
import { HttpRefusal, readJsonObject, smallBodyBytes, texts, textField } from './http_json.ts';
import { isRefusal, type LoginAttempt, type LoginLimiter } from './login_limits.ts';
import { HashingBusy, passwordProblem, type PasswordHasher } from './passwords.ts';
import type { ServerSettings } from './settings.ts';

/**
 * What the handlers share. The limiter has to be the same object from one request to the next, or
 * earlier failures would be forgotten.
 */
export interface SessionContext {
  readonly accounts: AccountBook;
  readonly settings: ServerSettings;
  readonly now: () => Date;
  readonly hasher: PasswordHasher;
  readonly limits: LoginLimiter;
  readonly hasSignature: (account: Account) => boolean;
}

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;
const maxEmailLength = 254;

/**
 * Gives undefined for a missing header, another scheme or a token of the wrong shape. The prefix
 * is matched exactly: with two spaces after `Bearer`, the second stays in the token and fails the
 * pattern.
 */
export function bearerToken(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice('Bearer '.length);
  return tokenPattern.test(token) ? token : undefined;
}

/** The signed-in account of a request, or a 401 that the app reads as a dead token. */
export async function requireSignedIn(context: SessionContext, request: IncomingMessage): Promise<Account> {
  const token = bearerToken(request);
  // A malformed token is settled here, without a lookup in the account book.
  const account = token === undefined ? undefined : await context.accounts.sessionAccount(token);
  if (account === undefined) throw new HttpRefusal(401, texts.signInRequired);
  return account;
}

/** The signed-in account, which may work: while its password is temporary it may only replace it. */
export async function requireAccount(context: SessionContext, request: IncomingMessage): Promise<Account> {
  const account = await requireSignedIn(context, request);
  // A 403, because the session itself is good. `me` and `changePassword` call `requireSignedIn`
  // instead; through this check a temporary password could never be replaced.
  if (account.mustChange) throw new HttpRefusal(403, texts.mustChangePassword);
  return account;
}

/**
 * An administrator with a temporary password is stopped by `requireAccount` first and gets that
 * text, not the one about the role.
 */
export async function requireAdmin(context: SessionContext, request: IncomingMessage): Promise<Account> {
  const account = await requireAccount(context, request);
  if (account.role !== 'admin') throw new HttpRefusal(403, texts.forbidden);
  return account;
}

function profile(context: SessionContext, account: Account): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    role: account.role,
    email: account.email,
    id: account.id,
    mustChange: account.mustChange,
  };
  // Each capability becomes a key of its own beside the fixed fields, so its name must not be one
  // of theirs or it would overwrite the value. Those that are off are simply absent.
  for (const capability of context.settings.capabilities) reply[capability] = 1;
  reply.signatureReady = context.hasSignature(account);
  return reply;
}

/** Over a sign-in limit: the app shows a 429 as the server being unavailable, and so does the text. */
function tooManyAttempts(retryAfter: number): HttpRefusal {
  return new HttpRefusal(429, texts.serverUnavailable, { 'Retry-After': String(retryAfter) });
}

/** Checks a password against a hash within the sign-in limits of `login`; a 429 when over them. */
async function checkedPassword(
  context: SessionContext,
  request: IncomingMessage,
  login: string,
  password: string,
  stored: string | undefined,
): Promise<{ readonly matches: boolean; readonly attempt: LoginAttempt }> {
  // Counted before the first `await`, so parallel requests cannot all pass the limit while their
  // hashes are still being computed.
  const attempt = context.limits.begin(login, request.socket.remoteAddress ?? '');
  if (isRefusal(attempt)) throw tooManyAttempts(attempt.retryAfter);
  try {
    // A wrong password is a normal result, not an error. The attempt goes back to the caller, who
    // must call `succeeded()` once the credentials are accepted; otherwise it stays counted as a
    // failure.
    return { matches: await context.hasher.matches(password, stored), attempt };
  } catch (error) {
    // The comparison failed to run, so nothing is known about the password and the attempt must
    // not count against the login.
    attempt.withdrawn();
    if (error instanceof HashingBusy) throw tooManyAttempts(1);
    throw error;
  }
}

async function hashed(context: SessionContext, password: string): Promise<string> {
  try {
    // The `await` matters: if the promise were returned as it is, its rejection would pass by this
    // `catch` and a busy hasher would not become a 429.
    return await context.hasher.hash(password);
  } catch (error) {
    if (error instanceof HashingBusy) throw tooManyAttempts(1);
    throw error;
  }
}

/**
 * Refuses a new password by its rules, with the text of the form that set it. Control characters cannot
 * be typed into the app's one-line fields: such a password is a malformed request.
 */
function checkNewPassword(password: string, lengthText: string): void {
  const problem = passwordProblem(password);
  if (problem === 'length') throw new HttpRefusal(422, lengthText);
  if (problem === 'control') throw new HttpRefusal(400, texts.badRequest);
}

export async function login(context: SessionContext, request: IncomingMessage): Promise<object> {
  const body = await readJsonObject(request, smallBodyBytes);
  // Only the email is trimmed; spaces in a password belong to it.
  const email = textField(body, 'email').trim();
  const password = textField(body, 'password');
  const role = textField(body, 'role');
  const known = context.accounts.byEmail(email);
  // An unknown login is hashed as long as a known one, so the time of the answer tells nothing.
  const { matches, attempt } = await checkedPassword(context, request, email, password, known?.passwordHash);
  // One answer for an unknown login, a wrong password and a wrong role, so the reply does not tell
  // which it was. The attempt is left as a failure in all three cases, even when the password
  // matched and only the role was wrong.
  if (!matches || known === undefined || known.role !== role)
    throw new HttpRefusal(401, texts.badCredentials);
  // Comes before the check for a disabled account: the credentials were right, so the count is
  // cleared although the sign-in is then refused. Only someone with the right password learns that
  // the account is disabled.
  attempt.succeeded();
  if (!known.active) throw new HttpRefusal(403, texts.accountDisabled);
  const token = await context.accounts.openSession(known);
  return { ...profile(context, known), token };
}

export async function me(context: SessionContext, request: IncomingMessage): Promise<object> {
  return profile(context, await requireSignedIn(context, request));
}

export async function logout(context: SessionContext, request: IncomingMessage): Promise<object> {
  const token = bearerToken(request);
  // Closing reports whether there was a session to close, so no separate lookup is needed and a
  // second sign-out gets the 401.
  if (token === undefined || !(await context.accounts.closeSession(token))) {
    throw new HttpRefusal(401, texts.signInRequired);
  }
  return {};
}

export async function changePassword(context: SessionContext, request: IncomingMessage): Promise<object> {
  const account = await requireSignedIn(context, request);
  const body = await readJsonObject(request, smallBodyBytes);
  const oldPassword = textField(body, 'oldPassword');
  const password = textField(body, 'password');
  // Checked before the old password, so a new one that breaks the rules costs neither a hash nor
  // an attempt.
  checkNewPassword(password, texts.passwordRules);
  const { matches, attempt } = await checkedPassword(
    context,
    request,
    account.email,
    oldPassword,
    account.passwordHash,
  );
  // A 422 and not a 401, which the app would read as a dead token. The attempt stays counted.
  if (!matches) throw new HttpRefusal(422, texts.wrongOldPassword);
  attempt.succeeded();
  // The temporary password (or any current one) must really be replaced.
  if (password === oldPassword) throw new HttpRefusal(422, texts.samePassword);
  // The hash is computed before `update` is called, so if the hasher is busy the account keeps its
  // old password.
  await context.accounts.update(account.id, {
    passwordHash: await hashed(context, password),
    mustChange: false,
  });
  return {};
}

/**
 * Copies named fields instead of spreading the account, which also holds the password hash. A new
 * account field stays out of the list until it is added here.
 */
function accountView(account: Account): object {
  return {
    id: account.id,
    email: account.email,
    role: account.role,
    active: account.active,
    mustChange: account.mustChange,
    actorId: account.actorId,
  };
}

export async function listAccounts(context: SessionContext, request: IncomingMessage): Promise<object> {
  await requireAdmin(context, request);
  return { accounts: context.accounts.accounts.map(accountView) };
}

export interface ProfileDirectory {
  /** Whether an active catalogue entry of the role's kind has this id. */
  hasProfile(role: 'engineer' | 'client', actorId: number): boolean;
}

/**
 * Refuses a missing key, a numeric string such as "2", a fraction such as 2.5 and integers beyond
 * 2^53 - 1, where neighbouring values can no longer be told apart.
 */
function integerField(body: JsonObject, key: string): number {
  const value = body.get(key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpRefusal(400, texts.badRequest);
  return value;
}

export async function createAccount(
  context: SessionContext,
  directory: ProfileDirectory,
  request: IncomingMessage,
): Promise<object> {
  await requireAdmin(context, request);
  const body = await readJsonObject(request, smallBodyBytes);
  const email = textField(body, 'email').trim();
  const password = textField(body, 'password');
  const role = textField(body, 'role');
  const actorId = integerField(body, 'actorId');
  // Trimming removed line breaks at the ends; this catches control characters left inside the
  // address.
  if (email === '' || email.length > maxEmailLength || /\p{Cc}/u.test(email)) {
    throw new HttpRefusal(400, texts.badRequest);
  }
  // `admin` is refused as well, so this route cannot make another administrator.
  if (role !== 'engineer' && role !== 'client') throw new HttpRefusal(400, texts.badRequest);
  checkNewPassword(password, texts.temporaryPasswordRules);
  // Asked before the hash, which is the costly step.
  if (!directory.hasProfile(role, actorId)) throw new HttpRefusal(422, texts.unknownProfile);
  const passwordHash = await hashed(context, password);
  // The test for duplicates is handed to `create` instead of being made above: while the hash is
  // awaited, another request may add the same login or profile.
  await context.accounts.create(
    { email, role, actorId, active: true, mustChange: true, passwordHash },
    (existing) => {
      if (existing.some((account) => account.email.toLowerCase() === email.toLowerCase())) {
        throw new HttpRefusal(409, texts.loginTaken);
      }
      // The id counts together with the role: engineer 3 and client 3 can both have an account,
      // but not two engineers 3.
      if (existing.some((account) => account.role === role && account.actorId === actorId)) {
        throw new HttpRefusal(409, texts.profileTaken);
      }
    },
  );
  return {};
}

export async function changeAccount(context: SessionContext, request: IncomingMessage): Promise<object> {
  await requireAdmin(context, request);
  const body = await readJsonObject(request, smallBodyBytes);
  const target = context.accounts.account(integerField(body, 'id'));
  if (target === undefined) throw new HttpRefusal(404, texts.notFound);
  // Covers the caller's own account too, so an administrator cannot disable themselves here.
  if (target.role === 'admin') throw new HttpRefusal(403, texts.forbidden);
  const active = body.get('active');
  const password = body.get('password');
  // One change per request: when `active` is a boolean, a password in the same body is not looked
  // at. With neither field usable the request is a 400.
  if (typeof active === 'boolean') {
    await context.accounts.update(target.id, { active });
  } else if (typeof password === 'string') {
    checkNewPassword(password, texts.temporaryPasswordRules);
    // Temporary again, since the administrator knows it: the account can do little until its owner
    // sets another.
    await context.accounts.update(target.id, {
      passwordHash: await hashed(context, password),
      mustChange: true,
    });
  } else {
    throw new HttpRefusal(400, texts.badRequest);
  }
  return {};
}
