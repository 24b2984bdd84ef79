/*
 * Supplies the shared building blocks of the account forms: a scrolling frame, a logo, text
 * fields, a submit button, a link and a WeChat button. Colours that follow the theme are read from
 * the store, so a theme change redraws the parts that use them. Form values stay with the parent,
 * which passes `value` down and gets edits back through callbacks; the only local state is whether
 * a field is being edited. Nothing here validates input, so that is left to whatever the press
 * handlers run.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { useAppSelector } from '../store/hooks';
import { controlA11y } from '../util/control-a11y';

/** The scrolling frame of every account form: the focused field stays clear of the keyboard. */
export function FormScroll({ children }: { children: ReactNode }) {
  const background = useAppSelector((state) => state.theme.mainBgColor);
  // Only iOS gets the padding behaviour; elsewhere the wrapper adds no adjustment. With taps set
  // to "handled", a press on a button or link inside the form works at once while the keyboard is
  // open, instead of merely closing it.
  return (
    <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={[styles.fill, { backgroundColor: background }]}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** The application's logo above a form. */
export function AppLogo() {
  const themeColor = useAppSelector((state) => state.theme.themeColor);
  return (
    <View style={styles.logoRow} accessibilityRole="image" accessibilityLabel="Tarvelo">
      <View style={[styles.logo, { backgroundColor: themeColor }]}>
        <Text style={styles.logoMark}>时</Text>
      </View>
      <Text style={[styles.logoName, { color: themeColor }]}>Tarvelo</Text>
    </View>
  );
}

export type FormFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Also serves as the field's accessibility label, so it should say by itself what to enter.
   */
  placeholder: string;
  /**
   * Hides the typed characters, as for a password; left out, the text is shown.
   */
  masked?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoFocus?: boolean;
  /**
   * Called in addition to the field's own focus handling, which keeps the clear button working.
   */
  onFocus?: () => void;
  /** Drawn at the right end of the field (the SMS-code button). */
  accessory?: ReactNode;
};

/**
 * Milliseconds the clear button stays after a blur. If the field blurs at 0 and the press lands at
 * 120, the button is still mounted and clears the text; at 300 it goes.
 */
const CLEAR_BUTTON_GRACE_MS = 300;

/** A single-line field with a clear button while it is being edited. */
export function FormField({
  value,
  onChangeText,
  placeholder,
  masked,
  keyboardType,
  autoFocus,
  onFocus,
  accessory,
}: FormFieldProps) {
  const fontColor = useAppSelector((state) => state.theme.mainFontColor);
  const [editing, setEditing] = useState(false);
  // Kept in a ref because the focus and blur handlers of different renders must reach the same
  // timer, and changing it needs no redraw.
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending hide when the field unmounts, so the timer cannot set state on a field that
  // is gone. Clearing an undefined timer does nothing.
  useEffect(() => () => clearTimeout(blurTimer.current), []);
  return (
    <View style={styles.fieldRow}>
      <TextInput
        style={[styles.input, { color: fontColor }]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor="#aaaaaa"
        secureTextEntry={masked}
        keyboardType={keyboardType}
        autoFocus={autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
        onFocus={() => {
          // A quick return to the field must cancel the pending hide. After a blur at 0 and a new
          // focus at 200, the old timer would otherwise fire at 300 and remove the button while
          // the user is typing.
          clearTimeout(blurTimer.current);
          setEditing(true);
          onFocus?.();
        }}
        // A press on the clear button blurs the field first; the button must outlive that press.
        onBlur={() => (blurTimer.current = setTimeout(() => setEditing(false), CLEAR_BUTTON_GRACE_MS))}
      />
      {editing && value !== '' ? (
        <Pressable {...controlA11y('button', '清除输入')} hitSlop={8} onPress={() => onChangeText('')}>
          <Ionicons name="close-circle" size={18} color="#bbbbbb" />
        </Pressable>
      ) : null}
      {accessory}
    </View>
  );
}

/** Nickname and phone number, as registration and the profile ask for them. */
export function ProfileFields({
  nickName,
  mobile,
  onNickName,
  onMobile,
}: {
  nickName: string;
  mobile: string;
  onNickName: (text: string) => void;
  onMobile: (text: string) => void;
}) {
  // The nickname takes the focus when the form opens. The numeric keyboard is only a hint to the
  // system: pasted text can still contain other characters, and `onMobile` receives it unchanged.
  return (
    <>
      <FormField value={nickName} onChangeText={onNickName} placeholder="请输入昵称(2-6)" autoFocus />
      <FormField
        value={mobile}
        onChangeText={onMobile}
        placeholder="请输手机号(用作登录用户名)"
        keyboardType="numeric"
      />
    </>
  );
}

/** The submit button of a form; never disabled. */
export function FormButton({ title, onPress }: { title: string; onPress: () => void }) {
  const themeColor = useAppSelector((state) => state.theme.themeColor);
  // Since each press reaches `onPress`, an incomplete form has to be refused by the handler, which
  // can then tell the user why.
  return (
    <Pressable
      {...controlA11y('button', title)}
      onPress={onPress}
      style={[styles.button, { backgroundColor: themeColor }]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** A text link inside a form. */
export function FormLink({ title, onPress }: { title: string; onPress: () => void }) {
  const themeColor = useAppSelector((state) => state.theme.themeColor);
  // `hitSlop` widens the touch area by 6 on each side without moving the layout, since the text
  // alone is a small target.
  return (
    <Pressable {...controlA11y('link', title)} hitSlop={6} onPress={onPress}>
      <Text style={[styles.link, { color: themeColor }]}>{title}</Text>
    </Pressable>
  );
}

/** The WeChat logo as a button. */
export function WeChatButton({ onPress }: { onPress: () => void }) {
  // The icon has no text, so the label is spelled out for screen readers.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="微信登录" onPress={onPress} style={styles.wechat}>
      <FontAwesome name="wechat" size={30} color="#fff" />
    </Pressable>
  );
}

/**
 * Radii of half the height give the round shapes: 22 of 44 makes the submit button a pill, and 26
 * of 52 makes the WeChat button a circle. `minWidth: 0` lets the input shrink, so a long text does
 * not push the clear button or accessory out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 24, paddingBottom: 48 },
  logoRow: { alignItems: 'center', marginTop: 8, marginBottom: 24 },
  logo: { width: 72, height: 72, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  logoMark: { color: '#fff', fontSize: 36, fontWeight: 'bold' },
  logoName: { marginTop: 8, fontSize: 18, fontWeight: 'bold' },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
    marginBottom: 12,
    minHeight: 48,
    gap: 8,
  },
  // The underline marks the field; the browser's focus ring would box it in.
  input: { flex: 1, minWidth: 0, fontSize: 16, paddingVertical: 10, outlineWidth: 0, outlineStyle: 'solid' },
  button: { height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  buttonText: { color: '#fff', fontSize: 17 },
  link: { fontSize: 14, paddingVertical: 6 },
  wechat: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#07c160',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
});
