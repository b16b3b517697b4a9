/*
 * Runs the joining of endpoint paths and the under-the-base check against one base that has a port
 * and a path. The refused addresses each break the match differently, by path, port, scheme or
 * host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../../config/project_config';
import { isUnderBase, resolveAddress } from './address';

beforeAll(() => GlobalConfig.setBaseUrlForTest('https://mall.example:8443/app'));
afterAll(() => GlobalConfig.setBaseUrlForTest());

describe('request addresses', () => {
  it.each([
    ['/v1/goods/list', 'https://mall.example:8443/app/v1/goods/list'],
    ['//v1//goods///list', 'https://mall.example:8443/app/v1/goods/list'],
    ['https://other.example//a//b', 'https://other.example//a//b'],
    ['http://mall.example:8443/app/v1/x', 'http://mall.example:8443/app/v1/x'],
  ])('%s goes to %s', (path, address) => {
    expect(resolveAddress(path)).toBe(address);
  });

  // Addresses are compared after URL parsing: "/app/../admin" becomes "/admin" and fails the
  // prefix test, and "/application" fails because the prefix "/app" must be followed by a slash or
  // end the path.
  it.each([
    ['https://mall.example:8443/app/v1/user/login', true],
    ['https://mall.example:8443/app', true],
    ['https://mall.example:8443/application', false],
    ['https://mall.example:8443/app/../admin', false],
    ['https://mall.example/app/v1/x', false],
    ['http://mall.example:8443/app/v1/x', false],
    ['https://mall.example.evil:8443/app/v1/x', false],
    ['not an address', false],
  ])('%s lies under the base: %s', (address, under) => {
    expect(isUnderBase(address)).toBe(under);
  });
});
