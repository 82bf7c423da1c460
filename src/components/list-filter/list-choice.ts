import { ListFilters } from '../../app/common/list-pages';

export const TICKET_STATES = ['open', 'waiting', 'done', 'cancelled'] as const;
export type TicketState = (typeof TICKET_STATES)[number];

/** What a ticket or job list is narrowed to: where its tickets stand, and words of a service or a number. */
export interface ListChoice {
  /** Empty: every state, the list as it comes. */
  readonly state: TicketState | '';
  readonly search: string;
}

export const EVERY_TICKET: ListChoice = { state: '', search: '' };

export const STATE_LABELS: Readonly<Record<TicketState | '', string>> = {
  '': 'All',
  open: 'Open',
  waiting: 'Waiting for payment',
  done: 'Done',
  cancelled: 'Cancelled',
};

const SEARCH_MAX = 100;

/** The query parameters the backend reads the choice from; none for the whole list. */
export function listFilters(choice: ListChoice): ListFilters {
  const search = choice.search.trim();
  return {
    ...(choice.state === '' ? {} : { state: choice.state }),
    ...(search === '' ? {} : { search: search.slice(0, SEARCH_MAX) }),
  };
}

export function isNarrowed(choice: ListChoice): boolean {
  return Object.keys(listFilters(choice)).length > 0;
}

/** The choice kept for the session, as written by `writtenChoice`; the whole list for anything else. */
export function readChoice(text: string | null): ListChoice {
  try {
    const read = JSON.parse(text ?? '') as Partial<ListChoice> | null;
    const state = (TICKET_STATES as readonly string[]).includes(read?.state ?? '')
      ? (read!.state as TicketState)
      : '';
    const search = typeof read?.search === 'string' ? read.search.slice(0, SEARCH_MAX) : '';
    return { state, search };
  } catch {
    return EVERY_TICKET;
  }
}

export function writtenChoice(choice: ListChoice): string {
  return JSON.stringify({ state: choice.state, search: choice.search });
}
