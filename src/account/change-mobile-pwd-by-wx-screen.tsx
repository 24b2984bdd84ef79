/*
 * Collects three fields in one form state and passes the whole object, with the account ports, to
 * the submit flow. The count-down callback of the code field is handed on to `sendMobileCode`,
 * which can so decide whether the count starts.
 */
import { changeMobilePwdByWx, sendMobileCode } from './account-form-flows';
import { AppLogo, FormButton, FormField, FormScroll } from './account-form-parts';
import { SmsCodeField } from './sms-code-field';
import { useAccountPorts } from './use-account-ports';
import { useFormFields } from './use-form-fields';

/** Phone number (proved by its SMS code) and password of the account just reached through WeChat. */
export function ChangeMobilePwdByWx() {
  const ports = useAccountPorts();
  // `setField(name)` returns the change handler for that key, so names must match the keys here.
  const [form, setField] = useFormFields(() => ({ mobile: '', checkCode: '', pwd: '' }));
  return (
    <FormScroll>
      <AppLogo />
      <FormField value={form.mobile} onChangeText={setField('mobile')} placeholder="请输入手机号" />
      <SmsCodeField
        value={form.checkCode}
        onChangeText={setField('checkCode')}
        onSend={(shouldStartCount) => void sendMobileCode(ports, form.mobile, shouldStartCount)}
      />
      <FormField value={form.pwd} onChangeText={setField('pwd')} placeholder="请输入密码(6-12)" masked />
      <FormButton title="修改" onPress={() => void changeMobilePwdByWx(ports, form)} />
    </FormScroll>
  );
}
