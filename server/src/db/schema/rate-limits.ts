/** One rate-limit window per route and client address. */
export interface RateLimitWindowsTable {
  key: string;
  hits: number;
  /** When the window began, in milliseconds. */
  window_start: number;
}

export interface RateLimitTables {
  rate_limit_windows: RateLimitWindowsTable;
}
