/*
 * Puts the globals of each kind of host on globalThis and checks the name and native flag that
 * Platform gives. Platform looks at them on every read, so they can change between rows without
 * loading the module again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Platform } from './platform';

const host = globalThis as Record<string, unknown>;
const KEYS = ['Capacitor', 'androidBridge', 'webkit'];

afterEach(() => {
  // A leftover would decide the next row: getPlatform answering 'android' is asked before the
  // webkit bridge is looked at.
  for (const key of KEYS) delete host[key];
});

describe('Platform', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['a plain browser', {}, 'web', false],
    ['the Capacitor runtime on the web', { Capacitor: { getPlatform: () => 'web' } }, 'web', false],
    ['the bridge of an Android host', { Capacitor: { getPlatform: () => 'android' } }, 'android', true],
    ['the bridge of an iOS host', { Capacitor: { getPlatform: () => 'ios' } }, 'ios', true],
    ['an Android host before its bridge object is complete', { androidBridge: {} }, 'android', true],
    ['an iOS host before its bridge object is complete', { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
  ])('%s: %s, native %s', (_name, globals, name, native) => {
    Object.assign(host, globals);
    expect([Platform.name, Platform.isNative]).toEqual([name, native]);
  });
});
