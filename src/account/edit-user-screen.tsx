import { editUser } from './account-form-flows';
import { AppLogo, FormButton, FormScroll, ProfileFields } from './account-form-parts';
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
      <ProfileFields
        nickName={form.nickName}
        mobile={form.mobile}
        onNickName={setField('nickName')}
        onMobile={setField('mobile')}
      />
      <FormButton title="保存" onPress={() => void editUser(ports, form)} />
    </FormScroll>
  );
}
