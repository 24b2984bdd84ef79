import { editUser } from './account-form-flows';
import { AppLogo, FormButton, FormField, FormScroll } from './account-form-parts';
import { useAccountPorts, useInitialState } from './use-account-ports';
import { useFormFields } from './use-form-fields';

/** Nickname and phone number of the signed-in account; the header leads on to `ChangePwd`. */
export function EditUser() {
  const ports = useAccountPorts();
  const state = useInitialState();
  const [form, setField] = useFormFields(() => {
    const { nickName, mobile } = state().user.userInfo ?? {};
    return { nickName: nickName ?? '', mobile: mobile ?? '' };
  });
  return (
    <FormScroll>
      <AppLogo />
      <FormField value={form.nickName} onChangeText={setField('nickName')} placeholder="请输入昵称(2-6)" autoFocus />
      <FormField
        value={form.mobile}
        onChangeText={setField('mobile')}
        placeholder="请输手机号(用作登录用户名)"
        keyboardType="numeric"
      />
      <FormButton title="保存" onPress={() => void editUser(ports, form)} />
    </FormScroll>
  );
}
