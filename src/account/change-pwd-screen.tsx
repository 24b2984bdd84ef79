/*
 * Shows a hint above two masked fields and passes both passwords to the `changePwd` flow on the
 * press. The screen checks nothing itself; what is typed goes to the flow as it stands.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { settings } from '../settings';
import { changePwd } from './account-form-flows';
import { AppLogo, FormButton, FormField, FormScroll } from './account-form-parts';
import { useAccountPorts } from './use-account-ports';
import { useFormFields } from './use-form-fields';

/** A new password for the signed-in account, knowing the old one. */
export function ChangePwd() {
  const ports = useAccountPorts();
  const [form, setField] = useFormFields(() => ({ oldPwd: '', newPwd: '' }));
  return (
    <FormScroll>
      <AppLogo />
      <View style={styles.hint}>
        <Ionicons name="notifications-outline" size={16} color="#ff9800" />
        <Text style={styles.hintText}>{settings.changePwdHint}</Text>
      </View>
      <FormField value={form.oldPwd} onChangeText={setField('oldPwd')} placeholder="请输入旧密码" masked />
      <FormField value={form.newPwd} onChangeText={setField('newPwd')} placeholder="请输入新密码(6-12)" masked />
      <FormButton title="修改" onPress={() => void changePwd(ports, form)} />
    </FormScroll>
  );
}

/**
 * `flex: 1` gives the hint text the width left beside the icon, so a long text wraps inside the
 * row instead of running past its edge.
 */
const styles = StyleSheet.create({
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 12 },
  hintText: { flex: 1, fontSize: 13, color: '#ff9800' },
});
