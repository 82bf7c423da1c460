/*
 * Checks what happens to the page stack's `aria-hidden` and to focus after an overlay reports its
 * dismissal. Dismiss events are sent to the document by hand, and fake timers then run the
 * zero-delay timeout in which the stack is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleAfterOverlays } from './overlay-shade';

describe('settleAfterOverlays', () => {
  let stack: HTMLElement;
  let stop: () => void;
  let refocus: ReturnType<typeof vi.fn<() => void>>;

  beforeEach(() => {
    vi.useFakeTimers();
    stack = document.createElement('div');
    stack.setAttribute('aria-hidden', 'true');
    document.body.append(stack);
    refocus = vi.fn<() => void>();
    stop = settleAfterOverlays(stack, refocus);
  });

  // The listeners sit on the document all tests share, so they must go before the next test.
  // Stopping twice, as after the last test, does no harm.
  afterEach(() => {
    stop();
    document.body.replaceChildren();
    vi.useRealTimers();
  });

  function overlay(tag: string, hidden: boolean): HTMLElement {
    const element = document.createElement(tag);
    if (hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
    return element;
  }

  // A null expectation means the attribute is gone. `refocus` is expected once in every row, even
  // where the stack stays hidden.
  it.each([
    ['nothing else is open', [], null],
    ['only dismissed overlays remain', [['ion-loading', true]], null],
    ['an alert is still open', [['ion-alert', false]], 'true'],
    ['a modal is still open', [['ion-modal', false]], 'true'],
  ] as const)('after a dismissal when %s, the stack is hidden: %s', (_case, others, hidden) => {
    for (const [tag, gone] of others) overlay(tag, gone);
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    vi.runAllTimers();
    expect(stack.getAttribute('aria-hidden')).toBe(hidden);
    expect(refocus).toHaveBeenCalledOnce();
  });

  it('waits for the dismissed overlay to leave the document', () => {
    const fading = overlay('ion-loading', false);
    document.dispatchEvent(new CustomEvent('ionLoadingDidDismiss', { bubbles: true }));
    // Removed after the event but before the timers run: a check made inside the event handler
    // would still count this overlay and leave the stack hidden.
    fading.remove();
    vi.runAllTimers();
    expect(stack.hasAttribute('aria-hidden')).toBe(false);
  });

  it('stops watching when asked', () => {
    stop();
    document.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { bubbles: true }));
    vi.runAllTimers();
    expect(stack.getAttribute('aria-hidden')).toBe('true');
    expect(refocus).not.toHaveBeenCalled();
  });
});
