import type { Reply } from './kind.js';

/** Every hash worker and its queue is taken: said at once, so the customer can simply try again. */
export const BUSY: Reply = { status_message: 'Busy', data: 'The service is busy. Please try again in a moment.' };

/** The database cannot take a write (a full disk, a read-only file): one answer for every request that must write. */
export const NOT_SAVED: Reply = {
  status_message: 'Not saved',
  data: 'The service cannot save anything right now. Nothing was changed; please try again in a few minutes.',
};
