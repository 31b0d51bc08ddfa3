import type { IncomingMessage } from 'node:http';
import type { Account, AccountBook } from './accounts.ts';
import { hashPassword } from './accounts.ts';
import { HttpRefusal, readJsonObject, texts } from './http_json.ts';
import type { ServerSettings } from './settings.ts';

export interface SessionContext {
  readonly accounts: AccountBook;
  readonly settings: ServerSettings;
  readonly now: () => Date;
  readonly hasSignature: (account: Account) => boolean;
}

const tokenPattern = /^[A-Za-z0-9_-]{43}$/;

export function bearerToken(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined || !header.startsWith('Bearer ')) return undefined;
  const token = header.slice('Bearer '.length);
  return tokenPattern.test(token) ? token : undefined;
}

/** The signed-in account of a request, or a 401 that the app reads as a dead token. */
export function requireAccount(context: SessionContext, request: IncomingMessage): Account {
  const token = bearerToken(request);
  const account = token === undefined ? undefined : context.accounts.sessionAccount(token);
  if (account === undefined) throw new HttpRefusal(401, texts.signInRequired);
  return account;
}

export function requireAdmin(context: SessionContext, request: IncomingMessage): Account {
  const account = requireAccount(context, request);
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
  for (const capability of context.settings.capabilities) reply[capability] = 1;
  reply.signatureReady = context.hasSignature(account);
  return reply;
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string') throw new HttpRefusal(400, texts.badRequest);
  return value;
}

function validPassword(password: string): boolean {
  return password.length >= 12 && password.length <= 128;
}

export async function login(context: SessionContext, request: IncomingMessage): Promise<object> {
  const body = await readJsonObject(request);
  const account = await context.accounts.verify(
    text(body, 'email').trim(),
    text(body, 'password'),
    text(body, 'role'),
  );
  if (account === undefined) throw new HttpRefusal(401, texts.badCredentials);
  if (!account.active) throw new HttpRefusal(403, texts.accountDisabled);
  const token = await context.accounts.openSession(account, context.now());
  return { ...profile(context, account), token };
}

export function me(context: SessionContext, request: IncomingMessage): object {
  return profile(context, requireAccount(context, request));
}

export async function logout(context: SessionContext, request: IncomingMessage): Promise<object> {
  const token = bearerToken(request);
  if (token === undefined || !(await context.accounts.closeSession(token))) {
    throw new HttpRefusal(401, texts.signInRequired);
  }
  return {};
}

export async function changePassword(context: SessionContext, request: IncomingMessage): Promise<object> {
  const account = requireAccount(context, request);
  const body = await readJsonObject(request);
  const password = text(body, 'password');
  if (!validPassword(password)) throw new HttpRefusal(422, texts.passwordRules);
  if (!(await context.accounts.checkPassword(account, text(body, 'oldPassword')))) {
    throw new HttpRefusal(422, texts.wrongOldPassword);
  }
  await context.accounts.update(account.id, {
    passwordHash: await hashPassword(password),
    mustChange: false,
  });
  return {};
}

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

export function listAccounts(context: SessionContext, request: IncomingMessage): object {
  requireAdmin(context, request);
  return { accounts: context.accounts.accounts.map(accountView) };
}

export interface ProfileDirectory {
  /** Whether an active catalogue entry of the role's kind has this id. */
  hasProfile(role: 'engineer' | 'client', actorId: number): boolean;
}

export async function createAccount(
  context: SessionContext,
  directory: ProfileDirectory,
  request: IncomingMessage,
): Promise<object> {
  requireAdmin(context, request);
  const body = await readJsonObject(request);
  const email = text(body, 'email').trim();
  const password = text(body, 'password');
  const role = text(body, 'role');
  const actorId = body.actorId;
  if (email === '' || (role !== 'engineer' && role !== 'client') || !Number.isSafeInteger(actorId)) {
    throw new HttpRefusal(400, texts.badRequest);
  }
  if (!validPassword(password)) throw new HttpRefusal(422, texts.temporaryPasswordRules);
  const id = actorId as number;
  if (!directory.hasProfile(role, id)) throw new HttpRefusal(422, texts.unknownProfile);
  const existing = context.accounts.accounts;
  if (existing.some((account) => account.email.toLowerCase() === email.toLowerCase())) {
    throw new HttpRefusal(409, texts.loginTaken);
  }
  if (existing.some((account) => account.role === role && account.actorId === id)) {
    throw new HttpRefusal(409, texts.profileTaken);
  }
  await context.accounts.create({
    email,
    role,
    actorId: id,
    active: true,
    mustChange: true,
    passwordHash: await hashPassword(password),
  });
  return {};
}

export async function changeAccount(context: SessionContext, request: IncomingMessage): Promise<object> {
  requireAdmin(context, request);
  const body = await readJsonObject(request);
  const target = typeof body.id === 'number' ? context.accounts.account(body.id) : undefined;
  if (target === undefined) throw new HttpRefusal(404, texts.notFound);
  if (target.role === 'admin') throw new HttpRefusal(403, texts.forbidden);
  if (typeof body.active === 'boolean') {
    await context.accounts.update(target.id, { active: body.active });
  } else if (typeof body.password === 'string') {
    if (!validPassword(body.password)) throw new HttpRefusal(422, texts.temporaryPasswordRules);
    await context.accounts.update(target.id, {
      passwordHash: await hashPassword(body.password),
      mustChange: true,
    });
  } else {
    throw new HttpRefusal(400, texts.badRequest);
  }
  return {};
}
