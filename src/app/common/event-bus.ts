/*
 * Passes typed events between parts of the app through one shared subject. The topic map ties each
 * topic to its payload type, so publishers and subscribers are checked against the same entry.
 */
import { Injectable } from '@angular/core';
import { filter, map, Observable, Subject } from 'rxjs';
import type { ArrivedPush } from './list-follows-push';

export interface EventTopics {
  'user:created': boolean;
  'token:created': boolean;
  'profileimage:created': string | null | undefined;
  /** A push that arrived while the app was open, for the lists it may concern. */
  'push:arrived': ArrivedPush;
}

interface Published<K extends keyof EventTopics = keyof EventTopics> {
  readonly topic: K;
  readonly payload: EventTopics[K];
}

@Injectable({ providedIn: 'root' })
export class EventBus {
  /**
   * A plain Subject replays nothing: a subscriber misses whatever was published before it
   * subscribed.
   */
  private readonly published = new Subject<Published>();

  publish<K extends keyof EventTopics>(topic: K, payload: EventTopics[K]): void {
    this.published.next({ topic, payload });
  }

  on<K extends keyof EventTopics>(topic: K): Observable<EventTopics[K]> {
    // Comparing the topic is what makes the narrowed payload type true at run time.
    return this.published.pipe(
      filter((event): event is Published<K> => event.topic === topic),
      map((event) => event.payload),
    );
  }
}
