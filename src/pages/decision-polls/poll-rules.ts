import { FormControl, FormGroup, Validators } from '@angular/forms';

export interface Poll {
  poll_id: number;
  poll_puropse: string;
  poll_start_date: string;
  poll_end_date: string;
  poll_status: 'Open' | 'Closed' | string;
  user_id?: number | string | null;
}

export interface PollVote {
  id_poll: number;
  user_choice_flag: string;
}

export interface PollCount {
  poll_approval_count: number;
  poll_Reject_count: number;
}

export interface PollLists {
  user_polls: Poll[];
  pg_polls: Poll[];
  user_logs_polls: PollVote[];
}

const isOpen = (poll: Poll) => poll.poll_status === 'Open';

/** Only the poster closes a poll, and only while it is open. */
export function canClose(poll: Poll, userId: string | null): boolean {
  return isOpen(poll) && userId !== null && String(poll.user_id) === userId;
}

/** The user's choice on the poll, from the first vote record naming it. */
export function voteOn(poll: Poll, votes: readonly PollVote[]): string | null {
  return votes.find((vote) => vote.id_poll === poll.poll_id)?.user_choice_flag ?? null;
}

export function canVote(poll: Poll, votes: readonly PollVote[]): boolean {
  return isOpen(poll) && voteOn(poll, votes) === null;
}

export function pollCountText(count: PollCount): string {
  return `Approved Count : ${count.poll_approval_count}, Rejected Count : ${count.poll_Reject_count}`;
}

/** Purpose and both days are needed; no order between the days is asked for. */
export function pollForm() {
  return new FormGroup({
    purpose: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    startDate: new FormControl<string | null>(null, [Validators.required]),
    endDate: new FormControl<string | null>(null, [Validators.required]),
  });
}
