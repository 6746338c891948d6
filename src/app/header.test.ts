import { describe, expect, it } from 'vitest';
import { createHeaderStore } from './header';

const identity = <T extends object>(v: T): T => v;

describe('header store', () => {
  it('keeps a flag with the state it was set on, over later visits, until it is set again', () => {
    const header = createHeaderStore(identity);
    header.enter('app.unit');
    header.set({ ShowDelete: true, SelectedPage: 'new' });
    header.enter('app.network');
    expect(header.current()).toEqual({ state: 'app.network', ShowSkip: false, SelectedPage: 'setting' });
    header.enter('app.unit');
    expect(header.current()).toEqual({ state: 'app.unit', ShowSkip: true, SelectedPage: 'new', ShowDelete: true });
    header.set({ ShowDelete: false });
    expect(header.viewOf('app.unit')).toMatchObject({ ShowDelete: false, ShowSkip: true, ShowMenu: true });
  });

  it('leaves unset flags unset, so that "never set" is told from false', () => {
    const header = createHeaderStore(identity);
    header.enter('app.alarm');
    expect(header.current().ShowComplete).toBeUndefined();
    header.set({ ShowComplete: false });
    expect(header.current().ShowComplete).toBe(false);
  });

  it('lets a screen hide Skip that the table shows', () => {
    const header = createHeaderStore(identity);
    header.enter('app.unit');
    header.set({ ShowSkip: false });
    expect(header.viewOf('app.unit').ShowSkip).toBe(false);
  });

  it('runs the handler in a slot, does nothing for an empty slot, and replaces a handler', async () => {
    const errors: unknown[] = [];
    const header = createHeaderStore(identity, (e) => errors.push(e));
    const ran: string[] = [];
    header.run('doCancelAction');
    header.setHook('doCancelAction', () => { ran.push('first'); });
    header.run('doCancelAction');
    header.setHook('doCancelAction', () => { ran.push('second'); });
    header.run('doCancelAction');
    header.setHook('doDeleteAction', async () => { throw new Error('store failed'); });
    header.run('doDeleteAction');
    header.setHook('doSkipAction', () => { throw new Error('thrown at once'); });
    header.run('doSkipAction');
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual(['first', 'second']);
    expect(errors.map((e) => (e as Error).message).sort()).toEqual(['store failed', 'thrown at once']);
  });
});
