/*
 * Types the build plugin that appends generated record readers to entity modules.
 */
import type { Plugin } from 'vite';

export function readerRegistration(file: string, load: (url: string) => Promise<unknown>): Promise<string | undefined>;
export function recordReaders(options?: { include?: RegExp }): Plugin;
