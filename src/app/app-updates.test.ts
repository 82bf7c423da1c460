/*
 * Feeds made-up service worker events to `AppUpdates` and watches what the user is asked and
 * whether the page reloads. The reload is a spy supplied through `PAGE_RELOAD`, so no real page is
 * restarted, and `confirmAnswer` decides how the prompt is answered.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdates, PAGE_RELOAD } from './app-updates';
import { screenTestBed } from './common/testing';

function watchUpdates(isEnabled: boolean) {
  const versionUpdates = new Subject<VersionEvent>();
  const reload = vi.fn();
  const bed = screenTestBed({}, [
    AppUpdates,
    { provide: SwUpdate, useValue: { isEnabled, versionUpdates } },
    { provide: PAGE_RELOAD, useValue: reload },
  ]);
  TestBed.inject(AppUpdates).watch();
  return { ...bed, versionUpdates, reload };
}

const version = { hash: 'abc', appData: {} };

describe('AppUpdates', () => {
  it.each([
    { taken: true, reloads: 1 },
    { taken: false, reloads: 0 },
  ])(
    'offers a reload or later once a new version is ready (reload taken: $taken)',
    async ({ taken, reloads }) => {
      const updates = watchUpdates(true);
      updates.conventions.confirmAnswer = taken;
      updates.versionUpdates.next({ type: 'VERSION_DETECTED', version });
      // A version that has only been detected is not ready to run, so no prompt may appear yet.
      expect(updates.conventions.calls).toEqual([]);

      updates.versionUpdates.next({
        type: 'VERSION_READY',
        currentVersion: version,
        latestVersion: version,
      });
      // The reload comes only after the awaited answer to the prompt, so pending promise steps
      // must run before the spy is counted.
      await Promise.resolve();
      await Promise.resolve();
      expect(updates.conventions.calls).toEqual([
        {
          kind: 'actionAlert',
          message: 'A new version is available.',
          action: 'Reload',
          putOff: 'Later',
        },
      ]);
      expect(updates.reload).toHaveBeenCalledTimes(reloads);
    },
  );

  it('stays quiet where no service worker runs', () => {
    const updates = watchUpdates(false);
    // Without a service worker `watch` returns before it subscribes, so the stream has no
    // observer.
    expect(updates.versionUpdates.observed).toBe(false);
  });
});
