import { describe, expect, it } from 'vitest';
import type { AnimationBuilder } from '@ionic/core/components';
import { createPageTransitions } from './pageTransition';

const md = (() => undefined) as unknown as AnimationBuilder;
const ios = (() => undefined) as unknown as AnimationBuilder;

function transitionsOf(mode: string, fails = 0) {
  const asked: string[] = [];
  let failures = fails;
  const transitions = createPageTransitions(() => mode, async (m) => {
    asked.push(m);
    if (failures-- > 0) throw new Error('offline');
    return m === 'ios' ? ios : md;
  });
  return { transitions, asked };
}

describe('the screens\' entering animation', () => {
  it('is left to Ionic until it is in, then handed to forward navigations only', async () => {
    const { transitions } = transitionsOf('md');
    expect(transitions.of('forward')).toBeUndefined();
    await transitions.load();
    expect([transitions.of('forward'), transitions.of('root')]).toEqual([md, undefined]);
  });

  it.each([['ios', ios], ['md', md]])('is the one of Ionic\'s mode (%s), fetched once', async (mode, expected) => {
    const { transitions, asked } = transitionsOf(mode);
    await Promise.all([transitions.load(), transitions.load()]);
    await transitions.load();
    expect([asked, transitions.of('forward')]).toEqual([[mode], expected]);
  });

  it('stays with Ionic\'s own after a failed fetch, and is fetched again when asked again', async () => {
    const { transitions, asked } = transitionsOf('md', 1);
    await transitions.load();
    expect(transitions.of('forward')).toBeUndefined();
    await transitions.load();
    expect([asked.length, transitions.of('forward')]).toEqual([2, md]);
  });
});
