/*
 * Exercises the back button at two levels: the bare handler stack, then a browser lifecycle that
 * answers popstate events. The second group shares one lifecycle and the page's real history, so
 * each test's handlers and elements are cleared after it. Overlays and the menu are plain elements
 * given just the members that the back handling reads or calls.
 */
import { BackButtonHandlers, BrowserLifecycle } from './lifecycle';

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

  // Each registration is its own object, so the second first() finds nothing and leaves the other
  // one in place. Were functions compared instead, it would remove the second registration, and
  // the first dispatch would give 'shell'.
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

describe('the browser’s back button', () => {
  // One app per page: its history listener stays for the page's life.
  const lifecycle = new BrowserLifecycle(document);
  const unregister: (() => void)[] = [];
  const register = (handler: () => void) => {
    const done = lifecycle.registerBackButtonHandler(handler);
    unregister.push(done);
    return done;
  };

  afterEach(() => {
    document.body.replaceChildren();
    // The lifecycle outlives each test, so a leftover handler could run in the next one. Emptying
    // the list while calling it is harmless for handlers a test has already unregistered.
    unregister.splice(0).forEach((done) => done());
  });

  // What the browser sends once it has gone back an entry.
  async function pressBack(): Promise<void> {
    // This only announces a back; the history itself does not move.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // Back handling awaits the menu and overlay calls, so a timer task lets those promises settle
    // before the assertions run.
    await new Promise((resolve) => setTimeout(resolve));
  }

  function overlay(tag: string, backdropDismiss: boolean | undefined, hidden = false) {
    const element = Object.assign(document.createElement(tag), {
      backdropDismiss,
      dismiss: vi.fn(async () => true),
    });
    if (hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
    return element;
  }

  it('keeps an entry above the page, runs the newest handler on each back and keeps the entry', async () => {
    const pressed: string[] = [];
    register(() => pressed.push('shell'));
    const closeScreen = register(() => pressed.push('screen'));
    // Taken after the first registration has put the guard entry in place, so later growth comes
    // from the presses alone: three presses push three entries.
    const entries = history.length;
    expect(history.state).toBe('ketrova-back');

    await pressBack();
    closeScreen();
    await pressBack();
    await pressBack();

    expect(pressed).toEqual(['screen', 'shell', 'shell']);
    // Every back is answered with the entry it took, put back.
    expect(history.length).toBe(entries + 3);
    expect(history.state).toBe('ketrova-back');
  });

  it('closes the overlay on top that a tap beside it closes, and only that', async () => {
    const pressed: string[] = [];
    register(() => pressed.push('shell'));
    // The third argument adds the overlay-hidden class, so this modal is passed over although a
    // tap beside it would close it.
    const closedPicker = overlay('ion-modal', true, true);
    const alert = overlay('ion-alert', true);

    await pressBack();
    expect(alert.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(closedPicker.dismiss).not.toHaveBeenCalled();
    expect(pressed).toEqual([]);

    alert.remove();
    // Only the last visible overlay in document order is considered. That is the toast, whose
    // backdropDismiss is undefined, so the press falls through both overlays and, with no menu on
    // the page, reaches the shell handler.
    const update = overlay('ion-alert', false);
    const toast = overlay('ion-toast', undefined);
    await pressBack();
    expect(update.dismiss).not.toHaveBeenCalled();
    expect(toast.dismiss).not.toHaveBeenCalled();
    expect(pressed).toEqual(['shell']);
  });

  it('closes an open side menu before anything else', async () => {
    const pressed: string[] = [];
    register(() => pressed.push('shell'));
    // With no overlay present, the back handling asks the menu whether it is open, closes it and
    // returns before reaching the handlers.
    const menu = Object.assign(document.createElement('ion-menu'), {
      isOpen: async () => true,
      close: vi.fn(async () => true),
    });
    document.body.append(menu);

    await pressBack();
    expect(menu.close).toHaveBeenCalled();
    expect(pressed).toEqual([]);
  });
});
