import { BackButtonHandlers } from './lifecycle';

describe('BackButtonHandlers', () => {
  it('runs only the most recently registered handler that is still registered', () => {
    const handlers = new BackButtonHandlers();
    const pressed: string[] = [];
    handlers.register(() => pressed.push('shell'));
    const closeVisitCode = handlers.register(() => pressed.push('visit code'));
    const closeTimer = handlers.register(() => pressed.push('timer'));

    handlers.dispatch();
    closeTimer();
    handlers.dispatch();
    closeVisitCode();
    handlers.dispatch();

    expect(pressed).toEqual(['timer', 'visit code', 'shell']);
  });

  it('unregisters out of order and only once, even for the same function registered twice', () => {
    const handlers = new BackButtonHandlers();
    const pressed: string[] = [];
    const shared = () => pressed.push('shared');
    handlers.register(() => pressed.push('shell'));
    const first = handlers.register(shared);
    const second = handlers.register(shared);

    first();
    first();
    handlers.dispatch();
    second();
    handlers.dispatch();

    expect(pressed).toEqual(['shared', 'shell']);
  });

  it('reports when no handler is registered', () => {
    expect(new BackButtonHandlers().dispatch()).toBe(false);
  });
});
