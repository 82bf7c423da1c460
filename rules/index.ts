// Business rules the app and the backend both apply: one definition, compiled into each side.
export * from './booking-time.js';
export * from './email.js';
export * from './plans.js';
export * from './pricing.js';
export * from './visit-dates.js';
export * from './wall-clock.js';
