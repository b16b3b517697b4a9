import { Interceptor } from './interceptor';

/** Passes every request on unchanged. */
export class RequestInterceptor extends Interceptor {}
