/*
 * Checks how BASE_URL is derived from the API host setting: a blank one falls back to the page's
 * origin, and a bare host gets https.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfig } from './project_config';

afterEach(() => {
  vi.unstubAllEnvs();
  GlobalConfig.setBaseUrlForTest();
});

describe('GlobalConfig.BASE_URL', () => {
  it.each([
    ['', `${location.origin}/app`],
    ['  ', `${location.origin}/app`],
    ['https://api.example.com', 'https://api.example.com/app'],
    ['http://10.0.2.2:8080/', 'http://10.0.2.2:8080/app'],
    ['api.example.com', 'https://api.example.com/app'],
    ['//api.example.com//', 'https://api.example.com/app'],
    ['api.example.com:8443', 'https://api.example.com:8443/app'],
  ])('API host %j gives %s', (setting, base) => {
    vi.stubEnv('VITE_API_HOST', setting);
    // BASE_URL is kept after its first read, so clearing it makes the getter read the newly
    // stubbed setting.
    GlobalConfig.setBaseUrlForTest();
    expect(GlobalConfig.BASE_URL).toBe(base);
  });
});
