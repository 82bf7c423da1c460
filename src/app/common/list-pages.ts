import { signal } from '@angular/core';
import { Observable } from 'rxjs';

/** Records a page asks for: a few screenfuls of rows, small enough to answer and draw at once. */
export const PAGE_LIMIT = 20;

/**
 * What a list is read with besides its page, passed on as query parameters (a state, a search term); a
 * change of them reads the list from its first page again.
 */
export type ListFilters = Readonly<Record<string, string>>;

/** The path of one page of a list, newest first: `limit` records older than the record `before`. */
export function pagePath(
  path: string,
  before: number | null,
  filters: ListFilters = {},
  limit = PAGE_LIMIT,
): string {
  const query = new URLSearchParams({ limit: String(limit) });
  if (before !== null) query.set('before', String(before));
  for (const [name, value] of Object.entries(filters)) query.set(name, value);
  return `${path}?${query.toString()}`;
}

export interface HeldList<T> {
  readonly rows: readonly T[];
  /** No page is left to ask for. */
  readonly complete: boolean;
}

/**
 * The list after a page's answer. A backend that reads no pages answers the whole list, longer than a page:
 * that is the list, complete. A page that is short, or that brings no record the list does not hold yet (the
 * whole list again, exactly a page long), ends it.
 */
export function withPage<T>(
  held: readonly T[],
  page: readonly T[],
  idOf: (record: T) => number,
  limit = PAGE_LIMIT,
): HeldList<T> {
  const seen = new Set(held.map(idOf));
  const added = page.filter((record) => !seen.has(idOf(record)));
  return {
    rows: added.length === 0 ? held : [...held, ...added],
    complete: page.length !== limit || added.length === 0,
  };
}

type Part = Record<string, unknown>;

function isPart(value: unknown): value is Part {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Makes the parts that a list's records repeat one object each: the tariff, the flat and the person of a
 * ticket come again, whole, in every record that names them, and a long history held as parsed would keep
 * thousands of copies. A part is one of another record's when it sits under the same name with the same `id`
 * and reads the same; the records are only read, never changed, so sharing a part cannot leak a change.
 */
export class SharedParts {
  private readonly byName = new Map<string, Map<unknown, Part>>();
  private readonly texts = new WeakMap<Part, string>();

  /** Replaces, inside each record, every part seen before with the one first seen. */
  share(records: readonly unknown[]): void {
    for (const record of records) if (isPart(record)) this.shareInside(record);
  }

  private shareInside(holder: Part): void {
    for (const [name, value] of Object.entries(holder)) {
      if (!isPart(value)) continue;
      const seen = 'id' in value ? this.seen(name, value['id']) : undefined;
      if (seen && this.text(seen) === this.text(value)) {
        holder[name] = seen;
        continue;
      }
      this.shareInside(value);
      if ('id' in value && seen === undefined) this.remember(name, value);
    }
  }

  private seen(name: string, id: unknown): Part | undefined {
    return this.byName.get(name)?.get(id);
  }

  private remember(name: string, part: Part): void {
    let parts = this.byName.get(name);
    if (!parts) this.byName.set(name, (parts = new Map()));
    parts.set(part['id'], part);
  }

  private text(part: Part): string {
    let text = this.texts.get(part);
    if (text === undefined) this.texts.set(part, (text = JSON.stringify(part)));
    return text;
  }
}

/**
 * A list read page by page as the user scrolls. Reading it again starts from the first page, whose answer
 * replaces the list whole, as answers arrive; a next page asked for before that is dropped when it comes.
 */
export class PagedList<T> {
  readonly rows = signal<readonly T[]>([]);
  /** Nothing is left to ask for: the last page has come, or no list has yet. */
  readonly complete = signal(true);
  private path = '';
  private filters: ListFilters = {};
  private generation = 0;
  private nextPageAsked = false;
  private parts = new SharedParts();

  /**
   * @param read asks the backend for a page's path
   * @param onPage is told the records each answer adds, and whether they start the list afresh
   */
  constructor(
    private readonly read: (path: string) => Observable<unknown>,
    private readonly idOf: (record: T) => number,
    private readonly onPage?: (added: readonly T[], first: boolean) => void,
  ) {}

  /** Reads the first page of the list at `path`; `done` runs once its answer or failure has arrived. */
  reload(path: string, filters: ListFilters = {}, done?: () => void): void {
    this.path = path;
    this.filters = filters;
    this.read(pagePath(path, null, filters)).subscribe({
      next: (answer) => {
        // Told first: records that cannot be drawn must not keep a loading indicator up.
        done?.();
        // An answer that is no list is as good as none: the rows stay as they were.
        if (Array.isArray(answer)) {
          this.generation += 1;
          this.nextPageAsked = false;
          this.parts = new SharedParts();
          this.parts.share(answer);
          this.hold(withPage([], answer as T[], this.idOf), true);
        }
      },
      error: () => done?.(),
    });
  }

  /** Asks for the page after the last row, unless the list is complete or that page is on its way. */
  more(done?: () => void): void {
    const last = this.rows().at(-1);
    if (this.complete() || this.nextPageAsked || last === undefined) {
      done?.();
      return;
    }
    this.nextPageAsked = true;
    const generation = this.generation;
    const settle = (answer?: unknown) => {
      done?.();
      if (generation !== this.generation) return;
      this.nextPageAsked = false;
      if (!Array.isArray(answer)) return;
      this.parts.share(answer);
      this.hold(withPage(this.rows(), answer as T[], this.idOf), false);
    };
    this.read(pagePath(this.path, this.idOf(last), this.filters)).subscribe({
      next: settle,
      error: () => settle(),
    });
  }

  private hold(list: HeldList<T>, first: boolean): void {
    const added = first ? list.rows : list.rows.slice(this.rows().length);
    this.rows.set(list.rows);
    this.complete.set(list.complete);
    this.onPage?.(added, first);
  }
}
