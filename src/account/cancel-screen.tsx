import { Platform } from 'react-native';

import { cancelAccount } from './account-form-flows';
import { FormButton, FormField, FormScroll } from './account-form-parts';
import { useAccountPorts } from './use-account-ports';
import { useFormFields } from './use-form-fields';

const CANCEL_FIELDS = [
  ['oldPwd', '请输入密码'],
  ['newPwd', '请确认密码'],
] as const;

/** Deletes the signed-in account after the password, twice, and a confirmation. */
export function Cancel() {
  const ports = useAccountPorts();
  const [form, setField] = useFormFields(() => ({ oldPwd: '', newPwd: '' }));
  // iOS keeps a masked field's text on focus and would append to it: start it over instead.
  const emptyOnFocus = (field: 'oldPwd' | 'newPwd') => () => {
    if (Platform.OS === 'ios') setField(field)('');
  };
  return (
    <FormScroll>
      {CANCEL_FIELDS.map(([name, placeholder]) => (
        <FormField
          key={name}
          value={form[name]}
          onChangeText={setField(name)}
          placeholder={placeholder}
          masked
          onFocus={emptyOnFocus(name)}
        />
      ))}
      <FormButton title="注销账号" onPress={() => void cancelAccount(ports, form)} />
    </FormScroll>
  );
}
