import { stringifyJson, type JsonMap } from '../../entity/json_number';
import type { TarvexException } from './exception';

export enum Status {
  NONE = 'Status.NONE',
  COMPLETED = 'Status.COMPLETED',
  ERROR = 'Status.ERROR',
}

/**
 * The outcome of one request. Raw results carry the payload in `json` only;
 * typed results also carry the record read from it in `data`.
 */
export class TarvexResponse<T = never> {
  status: Status = Status.NONE;
  json: JsonMap = {};
  exception: TarvexException | undefined = undefined;
  info = '';
  private _data: { value: T } | undefined = undefined;

  get data(): T {
    if (!this._data) throw new Error('TarvexResponse.data read before it was set');
    return this._data.value;
  }

  set data(value: T) {
    this._data = { value };
  }

  get hasData(): boolean {
    return this._data !== undefined;
  }

  get isSuccess(): boolean {
    return this.status === Status.COMPLETED;
  }

  toString(): string {
    const exception = this.exception === undefined ? 'null' : this.exception.toString();
    return `Status : ${this.status} \n info : ${this.info} \n Message : ${exception} \n Json : ${stringifyJson(this.json)}`;
  }
}
