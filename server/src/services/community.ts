// What residents and visitors hand in here is stored as it came, with nothing to decide beyond the row.
export {
  addExpense,
  listUserExpenses,
  saveAccountRequest,
  saveFeedback,
} from '../repositories/community.js';
export { listComplexNames } from '../repositories/complexes.js';
