import { badRequest } from './errors.ts';

export type Json = Record<string, unknown>;

export function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request body as a record; an absent body counts as {}. */
export function bodyRecord(body: unknown): Json {
  if (body === undefined || body === null) return {};
  if (!isRecord(body)) throw badRequest('The request body must be a JSON object');
  return body;
}

export function optionalRecord(v: unknown, what: string): Json | undefined {
  if (v === undefined) return undefined;
  if (!isRecord(v)) throw badRequest(`${what} must be an object`);
  return v;
}

export function text(v: unknown, what: string, max = 200): string {
  if (typeof v !== 'string') throw badRequest(`${what} must be text`);
  if (v.length > max) throw badRequest(`${what} is too long`);
  return v;
}

export function bool(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') throw badRequest(`${what} must be true or false`);
  return v;
}

export function integer(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw badRequest(`${what} must be a whole number`);
  return v;
}
