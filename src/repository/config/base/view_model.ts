import { TarvexResponse } from '../../model/response';

/** The common step of every service: a raw result becomes a typed one. */
export class ViewModel {
  static copyTarvexResponse<T>(raw: TarvexResponse<unknown>, record: T): TarvexResponse<T> {
    const typed = new TarvexResponse<T>();
    typed.status = raw.status;
    typed.json = raw.json;
    typed.exception = raw.exception;
    typed.data = record;
    return typed;
  }
}
