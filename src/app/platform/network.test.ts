import { describe, expect, it } from 'vitest';
import { createNetworkState, type NetworkSources } from './network';

const plugin = (answer: () => Promise<{ connected: boolean }>): NetworkSources['plugin'] => ({ getStatus: answer });

describe('createNetworkState', () => {
  it.each<[string, NetworkSources, boolean | undefined]>([
    ['the plugin reporting a connection', { plugin: plugin(async () => ({ connected: true })), navigator: { onLine: false } }, true],
    ['the plugin reporting none', { plugin: plugin(async () => ({ connected: false })), navigator: { onLine: true } }, false],
    ['a plugin that fails, and the browser offline', { plugin: plugin(() => Promise.reject(new Error('x'))), navigator: { onLine: false } }, false],
    ['a plugin with a malformed answer', { plugin: plugin(async () => ({}) as { connected: boolean }), navigator: { onLine: true } }, true],
    ['only the browser, online', { navigator: { onLine: true } }, true],
    ['a browser without the flag', { navigator: {} }, undefined],
    ['neither', {}, undefined],
  ])('with %s gives %s', async (_name, sources, expected) => {
    expect(await createNetworkState(sources).connected()).toBe(expected);
  });
});
