import { Platform } from 'react-native';

import { cancelAccount } from './account-form-flows';
import { FormButton, FormField, FormScroll } from './account-form-parts';
import { useAccountPorts } from './use-account-ports';
import { useFormFields } from './use-form-fields';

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
      <FormField
        value={form.oldPwd}
        onChangeText={setField('oldPwd')}
        placeholder="请输入密码"
        masked
        onFocus={emptyOnFocus('oldPwd')}
      />
      <FormField
        value={form.newPwd}
        onChangeText={setField('newPwd')}
        placeholder="请确认密码"
        masked
        onFocus={emptyOnFocus('newPwd')}
      />
      <FormButton title="注销账号" onPress={() => void cancelAccount(ports, form)} />
    </FormScroll>
  );
}
