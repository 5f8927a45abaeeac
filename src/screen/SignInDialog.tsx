/*
 * Draws a modal card that asks for a user name and password and reports the outcome through a
 * single callback. The prompt supplies the host, the realm text and whether to show the rejection
 * line; what the user types stays in local state until a button passes it on. The component
 * neither sends the credentials nor closes itself, so its parent has to act on the answer and stop
 * rendering it.
 */
import { useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { KeyboardHeight, type HttpCredentials } from '../platform';
import type { SignInPrompt } from './HttpSignIn';
import { brandColor, white } from './theme';

export interface SignInDialogProps {
  prompt: SignInPrompt;
  /**
   * Null means the user cancelled. Otherwise both strings arrive exactly as typed, untrimmed and
   * possibly empty.
   */
  onAnswer: (answer: HttpCredentials | null) => void;
}

/**
 * The shell's own dialog for a server's HTTP authentication, over the page
 * as a browser's is. The fields are the dialog's own until it is answered;
 * the password is never shown.
 */
export function SignInDialog({ prompt, onAnswer }: SignInDialogProps) {
  // Both values last as long as this component stays mounted: a new prompt passed to the same
  // instance keeps the typed text, while a remount starts empty.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // The keyboard comes up for the fields: the dialog stays in what is left above it.
  const keyboardHeight = useContext(KeyboardHeight);
  // The bottom padding grows with the keyboard, so the card centres in the space left: a height of
  // 300 gives 24 + 300 = 324, and 0 gives the plain 24.
  return (
    <View testID="sign-in-dialog" style={[styles.scrim, { paddingBottom: scrimPadding + keyboardHeight }]}>
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.title}>Sign in</Text>
        <Text style={styles.message}>{`https://${prompt.host} asks for a user name and password.`}</Text>
        {prompt.realm !== '' && <Text style={styles.message}>{`It says: "${prompt.realm}"`}</Text>}
        {prompt.refused && (
          <Text testID="sign-in-refused" style={styles.refused}>
            The user name or password was not accepted.
          </Text>
        )}
        <TextInput
          testID="sign-in-username"
          style={styles.field}
          placeholder="Username"
          placeholderTextColor={hintColor}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="username"
          value={username}
          onChangeText={setUsername}
        />
        <TextInput
          testID="sign-in-password"
          style={styles.field}
          placeholder="Password"
          placeholderTextColor={hintColor}
          secureTextEntry
          autoComplete="password"
          value={password}
          onChangeText={setPassword}
        />
        <View style={styles.buttons}>
          <Pressable testID="sign-in-cancel" accessibilityRole="button" onPress={() => onAnswer(null)}>
            <Text style={styles.button}>CANCEL</Text>
          </Pressable>
          <Pressable
            testID="sign-in-submit"
            accessibilityRole="button"
            onPress={() => onAnswer({ username, password })}
          >
            <Text style={styles.button}>SIGN IN</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Shared by the scrim style and the keyboard sum above, so the bottom gap stays equal to the other
 * sides when no keyboard is up.
 */
const scrimPadding = 24;
// Material's hint text: black at 38 %.
const hintColor = '#00000061';

/**
 * The card's stretch overrides the scrim's horizontal centring, so it fills the width less 24 on
 * each side.
 */
const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#00000066',
    alignItems: 'center',
    justifyContent: 'center',
    padding: scrimPadding,
  },
  card: { alignSelf: 'stretch', backgroundColor: white, borderRadius: 4, padding: 24, paddingBottom: 8 },
  title: { fontSize: 20, fontWeight: '500', color: '#000000DE', marginBottom: 16 },
  message: { fontSize: 16, color: '#0000008A', marginBottom: 8 },
  refused: { fontSize: 14, color: '#B00020', marginBottom: 8 },
  field: {
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: brandColor,
    paddingVertical: 8,
    marginTop: 8,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { color: brandColor, fontSize: 14, fontWeight: '500', padding: 12, letterSpacing: 1 },
});
