import { INDIAN_STATES as SERVER_STATES } from '../../../../server/kyc/indian_states';
import { INDIAN_STATES } from '../indian_states';

// The backend accepts exactly the names the drop-down offers.
it('offers the same states and union territories as the backend accepts, in the same order', () => {
  expect(INDIAN_STATES).toEqual(SERVER_STATES);
  expect(new Set(INDIAN_STATES).size).toBe(36);
});
