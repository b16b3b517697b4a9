/*
 * Checks what QHAppPlugin.payZfb makes of the native channel's answers. Platform is made to report
 * a native host and the native module is replaced, so the call ends in one shared mock whose
 * answer each test sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Platform } from './platform';

// The host's channel, as the native build registers it.
const channel = vi.hoisted(() => ({ payZfb: vi.fn() }));
vi.mock('./qh_app_plugin_native', () => ({ nativeQHAppPlugin: channel }));

beforeEach(() => {
  // This has to hold before the first payZfb call, because lazyImpl chooses the channel then and
  // keeps it for later calls.
  vi.spyOn(Platform, 'isNative', 'get').mockReturnValue(true);
  channel.payZfb.mockReset();
});

afterEach(() => vi.restoreAllMocks());

describe('QHAppPlugin.payZfb on a native host', () => {
  it.each([
    ['{ value: true }', { value: true }, true],
    ['{ value: false }', { value: false }, false],
  ])('sends the token with online true; %s answers %s', async (_case, answer, paid) => {
    channel.payZfb.mockResolvedValue(answer);
    const { QHAppPlugin } = await import('./qh_app_plugin');
    await expect(QHAppPlugin.payZfb('tok-1')).resolves.toBe(paid);
    expect(channel.payZfb).toHaveBeenCalledWith({ token: 'tok-1', online: true });
  });

  it.each([
    ['a bare bool', true],
    ['a text', { value: 'true' }],
    ['nothing', undefined],
    ['null', null],
  ])('an answer of %s is no bool: the call fails', async (_case, answer) => {
    // Reading `value` from a bare true, undefined or null gives undefined, and the text 'true' is
    // a string, so all four rows fail the boolean check.
    channel.payZfb.mockResolvedValue(answer);
    const { QHAppPlugin } = await import('./qh_app_plugin');
    await expect(QHAppPlugin.payZfb('tok-1')).rejects.toThrow(TypeError);
  });

  it('a failing channel call fails', async () => {
    channel.payZfb.mockRejectedValue(new Error('"QHAppPlugin" plugin is not implemented on android'));
    const { QHAppPlugin } = await import('./qh_app_plugin');
    await expect(QHAppPlugin.payZfb('tok-1')).rejects.toThrow('not implemented');
  });
});
