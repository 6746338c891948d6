import { describe, expect, it } from 'vitest';
import type { AnimationBuilder } from '@ionic/core/components';
import { enteringFor } from './pageTransition';
import { loadPageTransition } from './pageTransitionLoad';

const md = (() => undefined) as unknown as AnimationBuilder;
const ios = (() => undefined) as unknown as AnimationBuilder;

describe('the screens\' entering animation', () => {
  it('is left to Ionic until it is fetched, then handed to forward navigations only, fetched once by Ionic\'s mode', async () => {
    const asked: string[] = [];
    const fetch = async (mode: string): Promise<AnimationBuilder> => {
      asked.push(mode);
      return mode === 'ios' ? ios : md;
    };
    expect(enteringFor('forward')).toBeUndefined();
    await Promise.all([loadPageTransition('ios', fetch), loadPageTransition('ios', fetch)]);
    await loadPageTransition('md', fetch);
    expect([asked, enteringFor('forward'), enteringFor('root')]).toEqual([['ios'], ios, undefined]);
  });
});
