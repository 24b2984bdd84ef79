/*
 * Holds the phone number and password in one form and hands it to one of three sign-in flows,
 * whichever button is pressed. The password, WeChat and Apple flows all get the same ports and
 * form, and their promises are not awaited here. The two links only navigate, without passing on
 * what was typed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { RouteParams } from '../config/routes';
import { appleSignIn } from '../platform/apple-sign-in';
import { AppLogo, FormButton, FormField, FormLink, FormScroll, WeChatButton } from './account-form-parts';
import { useAccountPorts, useInitialState } from './use-account-ports';
import { useFormFields } from './use-form-fields';
import { appleLogin, passwordLogin, wechatLogin } from './sign-in-flows';

/** Sign-in by phone number and password, WeChat, or (iOS) Apple; the fields start as last remembered. */
export function Login({ navigation }: NativeStackScreenProps<RouteParams, 'Login'>) {
  const ports = useAccountPorts();
  const state = useInitialState();
  // Seeds from `loginInfo`, not from `userInfo` as the other account forms do; with nothing
  // remembered both fields start as empty strings.
  const [form, setField] = useFormFields(() => {
    const { mobile, password } = state().user.loginInfo ?? {};
    return { mobile: mobile ?? '', pwd: password ?? '' };
  });
  // Called as a plain function in the JSX. Used as a component, it would be a new type on each
  // render, and React would remount the button at every keystroke.
  const renderApple = () =>
    appleSignIn.offered ? <appleSignIn.SignInButton onPress={() => void appleLogin(ports, form)} /> : null;
  const renderWx = () => <WeChatButton onPress={() => void wechatLogin(ports, form)} />;
  return (
    <FormScroll>
      <AppLogo />
      <FormField
        value={form.mobile}
        onChangeText={setField('mobile')}
        placeholder="请输入用户名"
        keyboardType="numeric"
        autoFocus
      />
      <FormField value={form.pwd} onChangeText={setField('pwd')} placeholder="请输入密码" masked />
      <View style={styles.links}>
        <FormLink title="忘记密码" onPress={() => navigation.navigate('ForgetPwd')} />
        <FormLink title="立即注册" onPress={() => navigation.navigate('Register')} />
      </View>
      <FormButton title="登录" onPress={() => void passwordLogin(ports, form)} />
      <View style={styles.separator} />
      <View style={styles.others}>
        {renderApple()}
        {renderWx()}
      </View>
    </FormScroll>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', justifyContent: 'space-between' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd', marginVertical: 28 },
  others: { alignItems: 'center', gap: 20 },
});
