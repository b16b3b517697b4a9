import { Interceptor } from './interceptor';

/** Passes every response and every error on unchanged. */
export class ResponseInterceptor extends Interceptor {}
