/*
 * Collects the registration form and passes it, with the account ports, to register when the
 * submit button is pressed. Field values live in one form object, and setField(name) gives the
 * setter for one field, which the inputs and the agreement checkbox share. The screen itself does
 * not check the values: submit can be pressed with empty fields or an unticked box, and the form
 * goes to register as it stands.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteParams } from '../config/routes';
import { settings } from '../settings';
import { useAppSelector } from '../store/hooks';
import { controlA11y } from '../util/control-a11y';
import { register, type RegisterForm } from './account-form-flows';
import { AppLogo, FormButton, FormField, FormLink, FormScroll, ProfileFields } from './account-form-parts';
import { useAccountPorts, useInitialState } from './use-account-ports';
import { useFormFields } from './use-form-fields';

/** A new account: nickname, phone number and password, after accepting the agreement and the policy. */
export function Register({ navigation }: NativeStackScreenProps<RouteParams, 'Register'>) {
  const ports = useAccountPorts();
  const state = useInitialState();
  const themeColor = useAppSelector((s) => s.theme.themeColor);
  // Starting values come from the stored user, so a known nickname and phone number are already
  // filled in. The fallbacks turn a missing user or field into an empty string, which keeps the
  // inputs controlled. Both passwords start empty and the agreement unticked, so the user has to
  // supply them each time.
  const [form, setField] = useFormFields<RegisterForm>(() => {
    const { nickName, mobile } = state().user.userInfo ?? {};
    return { nickName: nickName ?? '', mobile: mobile ?? '', pwd: '', ckPwd: '', checkedPrivacy: false };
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
      <FormField value={form.pwd} onChangeText={setField('pwd')} placeholder="请输入密码(6-12)" masked />
      <FormField value={form.ckPwd} onChangeText={setField('ckPwd')} placeholder="请再次输入密码(6-12)" masked />
      <View style={styles.agreement}>
        <Pressable
          {...controlA11y('checkbox', '同意用户协议和隐私政策', { checked: form.checkedPrivacy })}
          hitSlop={8}
          onPress={() => setField('checkedPrivacy')(!form.checkedPrivacy)}
        >
          <Ionicons name={form.checkedPrivacy ? 'checkbox' : 'square-outline'} size={20} color={themeColor} />
        </Pressable>
        <Text style={styles.agreementText}>同意 </Text>
        <FormLink
          title="《用户协议》 "
          onPress={() => navigation.navigate('WebviewPage', { title: '用户协议', url: settings.agreementUrl })}
        />
        <FormLink
          title="《隐私政策》"
          onPress={() => navigation.navigate('WebviewPage', { title: '隐私政策', url: settings.privacyUrl })}
        />
      </View>
      <FormButton title="提交" onPress={() => void register(ports, form)} />
    </FormScroll>
  );
}

/**
 * Wrapping lets the two agreement links move to a second line on a narrow screen instead of being
 * squeezed beside the checkbox.
 */
const styles = StyleSheet.create({
  agreement: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  agreementText: { fontSize: 14, color: '#666666', marginLeft: 6 },
});
