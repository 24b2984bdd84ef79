import { StyleSheet } from 'react-native';

import { FormField } from './account-form-parts';
import { CountDownButton } from './count-down-button';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /** The button's press; `shouldStartCount` starts the count once the code was sent. */
  onSend: (shouldStartCount: (ok: boolean) => void) => void;
};

/** The SMS code field with its count-down button beside it. */
export function SmsCodeField({ value, onChangeText, onSend }: Props) {
  return (
    <FormField
      value={value}
      onChangeText={onChangeText}
      placeholder="请输入验证码"
      keyboardType="numeric"
      accessory={<CountDownButton enable timerCount={60} style={styles.codeButton} onClick={onSend} />}
    />
  );
}

const styles = StyleSheet.create({ codeButton: { minWidth: 110 } });
