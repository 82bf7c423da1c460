/** The vendor's standing as the residents rated the finished work. */
export interface RatingSummary {
  average: number | null;
  count: number;
}

/** "4.6 from 12 reviews"; empty while there are none. */
export function ratingSummaryText(summary: RatingSummary | null): string {
  if (!summary || summary.count < 1 || summary.average === null) return '';
  const reviews = summary.count === 1 ? 'review' : 'reviews';
  return `${summary.average.toFixed(1)} from ${summary.count} ${reviews}`;
}
