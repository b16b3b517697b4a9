import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/** One stage of the client's chain; every stage hands its value on by default. */
export abstract class Interceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    return response;
  }

  onError(error: AxiosError | unknown): Promise<never> {
    return Promise.reject(error);
  }
}
