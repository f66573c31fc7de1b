import { storedRecords } from '../test/browser/support/storage.js';

/** A stored user makes the app start on the restaurant list, so a load is measured to the list itself. */
export const SIGNED_IN = storedRecords({
  user_info: [{ fields: { user_id: 1, user_name: 'Bench', user_cont: '9800000000', user_email: 'bench@example.com' } }],
});
