/*
 * Collects a phone number, an SMS code and a password typed twice, and passes them on without
 * comparing or measuring anything here. Asking for a code needs just the number and the callback
 * from `SmsCodeField`, whereas the reset and the WeChat recovery both receive the whole form.
 */
import { forgetPwd, recoverWithWeChat, sendForgetPwd } from './account-form-flows';
import { AppLogo, FormButton, FormField, FormScroll } from './account-form-parts';
import { SmsCodeField } from './sms-code-field';
import { useAccountPorts, useInitialState } from './use-account-ports';
import { useFormFields } from './use-form-fields';

/** A password reset by SMS code, or the way into the WeChat recovery. */
export function ForgetPwd() {
  const ports = useAccountPorts();
  const state = useInitialState();
  // Only the number is prefilled, from `userInfo`. The `''` fallback gives the field a string even
  // when nobody is signed in or no number is stored.
  const [form, setField] = useFormFields(() => ({
    mobile: state().user.userInfo?.mobile ?? '',
    checkCode: '',
    pwd: '',
    ckPwd: '',
  }));
  return (
    <FormScroll>
      <AppLogo />
      <FormField
        value={form.mobile}
        onChangeText={setField('mobile')}
        placeholder="请输手机号"
        keyboardType="numeric"
      />
      <SmsCodeField
        value={form.checkCode}
        onChangeText={setField('checkCode')}
        onSend={(shouldStartCount) => void sendForgetPwd(ports, form.mobile, shouldStartCount)}
      />
      <FormField value={form.pwd} onChangeText={setField('pwd')} placeholder="请输入密码(6-12)" masked />
      <FormField value={form.ckPwd} onChangeText={setField('ckPwd')} placeholder="请再次输入密码(6-12)" masked />
      <FormButton title="提交" onPress={() => void forgetPwd(ports, form)} />
      <FormButton title="通过微信找回密码" onPress={() => void recoverWithWeChat(ports, form)} />
    </FormScroll>
  );
}
