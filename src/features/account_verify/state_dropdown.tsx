import { AppDropdownField } from '../../widget/app_dropdown_field';
import { INDIAN_STATES, SELECT_STATE } from './indian_states';

const ITEMS: readonly string[] = [SELECT_STATE, ...INDIAN_STATES];

/** The state of a bank account: "Select State" (no choice), then the states and union territories. */
export function StateDropdown({ value, onChange }: { value: string; onChange: (state: string) => void }) {
  return (
    <AppDropdownField
      label="Select state"
      hint="Select your state"
      icon="location-outline"
      value={value}
      items={ITEMS}
      onChange={onChange}
      testID="bank-state-dropdown"
    />
  );
}
