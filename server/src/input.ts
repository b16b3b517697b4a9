import type { FastifyRequest } from 'fastify';
import { JsonNumber, isJsonMap, type JsonMap } from '../../src/entity/json_number';
import { ApiError, BAD_INPUT } from './http';

/*
 * Request input. Each route names its fields in a small table beside it,
 *
 *   const CHECKED_INPUT = { cartId: int(ID), checked: flag() };
 *   const { cartId, checked } = readBody(request, CHECKED_INPUT);
 *
 * and the fields are read in table order, so the first bad one is the one
 * refused. The readers work on the exact JSON numbers of the body parser:
 * 9007199254740993 or 1.0 is refused as an id rather than rounded or taken
 * as 1, which a schema validator working on doubles could not tell apart.
 */

// ---- the readers -----------------------------------------------------------

/** The JSON body as an object; no body counts as an empty object. */
export function bodyOf(request: FastifyRequest): JsonMap {
  const body = request.body as unknown;
  if (body === undefined || body === null) return {};
  if (!isJsonMap(body)) throw new ApiError(400, BAD_INPUT);
  return body;
}

/** The query as a map of single texts (a repeated key keeps its first value). */
export function queryOf(request: FastifyRequest): Record<string, string> {
  const query = (request.query ?? {}) as Record<string, unknown>;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}

export interface IntRule {
  min?: number;
  max?: number;
  /** Value when the key is absent or null; without it the key is required. */
  fallback?: number;
  info?: string;
}

function checkRange(value: number, rule: IntRule): number {
  if (!Number.isSafeInteger(value)) throw new ApiError(400, rule.info ?? BAD_INPUT);
  if (rule.min !== undefined && value < rule.min) throw new ApiError(400, rule.info ?? BAD_INPUT);
  if (rule.max !== undefined && value > rule.max) throw new ApiError(400, rule.info ?? BAD_INPUT);
  return value;
}

/** An integer body field; a number given as text, a real or a boolean is refused. */
export function intField(body: JsonMap, key: string, rule: IntRule = {}): number {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.fallback !== undefined) return rule.fallback;
    throw new ApiError(400, rule.info ?? BAD_INPUT);
  }
  if (!(value instanceof JsonNumber) || !value.isInteger) throw new ApiError(400, rule.info ?? BAD_INPUT);
  const big = value.toBigInt();
  if (big > BigInt(Number.MAX_SAFE_INTEGER) || big < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new ApiError(400, rule.info ?? BAD_INPUT);
  }
  return checkRange(Number(big), rule);
}

export interface IntsRule extends IntRule {
  /** Longest accepted list. */
  most: number;
}

/** One integer or a list of them, each by the same rule; an empty or too long list is refused. */
export function intsField(body: JsonMap, key: string, rule: IntsRule): number[] {
  const value = body[key];
  const list = Array.isArray(value)
    ? value.map((element) => intField({ element }, 'element', rule))
    : [intField(body, key, rule)];
  if (list.length === 0 || list.length > rule.most) throw new ApiError(400, rule.info ?? BAD_INPUT);
  return list;
}

export interface StringRule {
  /** Longest accepted text, in characters. */
  max?: number;
  /** Refuse the empty text. */
  required?: boolean;
  /** Cut white space at both ends first, so a text of spaces counts as empty. */
  trim?: boolean;
  /** Refuse control characters and lone surrogates; 'lines' lets line breaks and tabs through. */
  plain?: 'line' | 'lines';
  fallback?: string;
  info?: string;
}

/** The refusal of a text with characters no name, number, address or message holds. */
export const INVALID_TEXT = '内容含有无效字符';

/** Whether a text holds no control character (beyond line breaks and tabs for 'lines') and no lone surrogate. */
export function isPlainText(text: string, kind: 'line' | 'lines'): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c < 0x20) {
      if (kind === 'line' || (c !== 0x09 && c !== 0x0a && c !== 0x0d)) return false;
    } else if (c >= 0x7f && c <= 0x9f) return false;
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
      i += 1;
    } else if (c >= 0xdc00 && c <= 0xdfff) return false;
  }
  return true;
}

/** A mainland mobile number: 11 digits from 1. */
export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text);
}

/** A text body field; any other kind is refused. Without a `max`, 1000 characters at most. */
export function stringField(body: JsonMap, key: string, rule: StringRule = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (rule.fallback !== undefined) return rule.fallback;
    throw new ApiError(400, rule.info ?? BAD_INPUT);
  }
  if (typeof value !== 'string') throw new ApiError(400, rule.info ?? BAD_INPUT);
  const text = rule.trim ? value.trim() : value;
  if (rule.required && text.length === 0) throw new ApiError(400, rule.info ?? BAD_INPUT);
  if (text.length > (rule.max ?? 1000)) throw new ApiError(400, rule.info ?? BAD_INPUT);
  if (rule.plain && !isPlainText(text, rule.plain)) throw new ApiError(400, INVALID_TEXT);
  return text;
}

/** A true/false body field. */
export function boolField(body: JsonMap, key: string, info = BAD_INPUT): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw new ApiError(400, info);
  return value;
}

/** An integer query parameter (queries are text by nature). */
export function queryInt(query: Record<string, string>, key: string, rule: IntRule = {}): number {
  const text = query[key];
  if (text === undefined || text === '') {
    if (rule.fallback !== undefined) return rule.fallback;
    throw new ApiError(400, rule.info ?? BAD_INPUT);
  }
  if (!/^-?\d{1,15}$/.test(text)) throw new ApiError(400, rule.info ?? BAD_INPUT);
  return checkRange(Number(text), rule);
}

/** A text query parameter; the URL's own limit bounds it unless a `max` is given. */
export function queryText(query: Record<string, string>, key: string, rule: StringRule = {}): string {
  const text = query[key];
  if (text === undefined) {
    if (rule.fallback !== undefined) return rule.fallback;
    throw new ApiError(400, rule.info ?? BAD_INPUT);
  }
  if (rule.required && text.length === 0) throw new ApiError(400, rule.info ?? BAD_INPUT);
  if (rule.max !== undefined && text.length > rule.max) throw new ApiError(400, rule.info ?? BAD_INPUT);
  return text;
}

// ---- the tables ------------------------------------------------------------

export interface IntSpec extends IntRule {
  kind: 'int';
  /** Further checks once the kind and range hold; answers the value to use. */
  refine?: (value: number) => number;
}

export interface TextSpec extends StringRule {
  kind: 'text';
  /** Further checks once the kind and length hold; answers the value to use. */
  refine?: (value: string) => string;
}

export interface FlagSpec {
  kind: 'flag';
  info?: string;
}

export interface IntsSpec extends IntsRule {
  kind: 'ints';
}

export type FieldSpec = IntSpec | TextSpec | FlagSpec | IntsSpec;
/** Query values are texts: of them only integers and texts are read. */
export type QuerySpec = IntSpec | TextSpec;

type ValueOf<S extends FieldSpec> = S extends IntSpec
  ? number
  : S extends TextSpec
    ? string
    : S extends FlagSpec
      ? boolean
      : S extends IntsSpec
        ? number[]
        : never;

/** The values a table reads, one per field. */
export type Input<T extends Record<string, FieldSpec>> = { [K in keyof T]: ValueOf<T[K]> };

export const int = (rule: Omit<IntSpec, 'kind'> = {}): IntSpec => ({ kind: 'int', ...rule });
export const text = (rule: Omit<TextSpec, 'kind'> = {}): TextSpec => ({ kind: 'text', ...rule });
export const flag = (info?: string): FlagSpec => ({ kind: 'flag', info });
export const ints = (rule: Omit<IntsSpec, 'kind'>): IntsSpec => ({ kind: 'ints', ...rule });

/** A refinement that accepts only the given texts. */
export function oneOf(values: readonly string[], info = BAD_INPUT): (value: string) => string {
  return (value) => {
    if (!values.includes(value)) throw new ApiError(400, info);
    return value;
  };
}

function readField(body: JsonMap, key: string, spec: FieldSpec): unknown {
  switch (spec.kind) {
    case 'int': {
      const value = intField(body, key, spec);
      return spec.refine ? spec.refine(value) : value;
    }
    case 'text': {
      const value = stringField(body, key, spec);
      return spec.refine ? spec.refine(value) : value;
    }
    case 'flag':
      return boolField(body, key, spec.info);
    case 'ints':
      return intsField(body, key, spec);
  }
}

function readQueryField(query: Record<string, string>, key: string, spec: QuerySpec): unknown {
  if (spec.kind === 'int') {
    const value = queryInt(query, key, spec);
    return spec.refine ? spec.refine(value) : value;
  }
  const value = queryText(query, key, spec);
  return spec.refine ? spec.refine(value) : value;
}

/** The body fields of a table, read in its order. */
export function readBody<T extends Record<string, FieldSpec>>(request: FastifyRequest, fields: T): Input<T> {
  const body = bodyOf(request);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) out[key] = readField(body, key, fields[key]);
  return out as Input<T>;
}

/** The query parameters of a table, read in its order. */
export function readQuery<T extends Record<string, QuerySpec>>(request: FastifyRequest, fields: T): Input<T> {
  const query = queryOf(request);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(fields)) out[key] = readQueryField(query, key, fields[key]);
  return out as Input<T>;
}

/** Longest page a list answers. */
const MAX_LIMIT = 50;

/** Page and limit of a list: pages start at 1, a limit above the longest page is cut to it. */
export const PAGE = {
  page: int({ min: 1, max: 1_000_000, fallback: 1 }),
  limit: int({ min: 1, max: 1_000_000, fallback: 20, refine: (limit) => Math.min(limit, MAX_LIMIT) }),
};

/** The rows a page covers. */
export function pageWindow({ page, limit }: Input<typeof PAGE>): { limit: number; offset: number } {
  return { limit, offset: (page - 1) * limit };
}
