/*
 * Edits nickname and phone number in form fields seeded from the store and hands the whole form to
 * `editUser` on saving. The code field is on screen only while the typed number differs from the
 * starting one.
 */
import { editUser, sendMobileCode } from './account-form-flows';
import { AppLogo, FormButton, FormScroll, ProfileFields } from './account-form-parts';
import { SmsCodeField } from './sms-code-field';
import { useAccountPorts, useInitialState } from './use-account-ports';
import { useFormFields } from './use-form-fields';

/**
 * Nickname and phone number of the signed-in account; a new number needs the SMS code sent to it. The header
 * leads on to `ChangePwd`.
 */
export function EditUser() {
  const ports = useAccountPorts();
  const state = useInitialState();
  // `current` has no input bound to it and so stays the yardstick for `form.mobile`: a single
  // changed digit brings up the code field, and restoring the digit hides it again. Without
  // `userInfo` both are empty and therefore equal.
  const [form, setField] = useFormFields(() => {
    const { nickName, mobile } = state().user.userInfo ?? {};
    return { nickName: nickName ?? '', mobile: mobile ?? '', checkCode: '', current: mobile ?? '' };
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
      {form.mobile !== form.current ? (
        <SmsCodeField
          value={form.checkCode}
          onChangeText={setField('checkCode')}
          onSend={(shouldStartCount) => void sendMobileCode(ports, form.mobile, shouldStartCount)}
        />
      ) : null}
      <FormButton title="保存" onPress={() => void editUser(ports, form)} />
    </FormScroll>
  );
}
