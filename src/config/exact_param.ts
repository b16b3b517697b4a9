import { JsonNumber } from '../entity/exact_number';
import type { RouteParams } from './route_matcher';

const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The first value as an exact number (as `JsonNumber` reads a number): digits alone make an
 * integer (also beyond 2^53, such as a 64-bit id), a point or an exponent a real; the fallback
 * when it is missing or not a finite number.
 */
export function jsonNumberParam(params: RouteParams, key: string, fallback: JsonNumber): JsonNumber {
  const text = params[key]?.[0];
  if (text === undefined || !DECIMAL.test(text)) return fallback;
  if (INTEGER.test(text)) return JsonNumber.int(BigInt(text));
  const value = Number(text);
  return Number.isFinite(value) ? JsonNumber.real(value) : fallback;
}
