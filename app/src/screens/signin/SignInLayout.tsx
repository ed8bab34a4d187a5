/*
 * Frames a sign-in form as a scrolling page: the title and the caller's subtitle come first, then
 * whatever fields the caller passes as children. The component keeps no form state.
 */
import type React from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text } from 'react-native';

import { useFirstFieldFocus } from '@/widgets/useFirstFieldFocus';

interface Props {
  subtitle: string;
  children: React.ReactNode;
}

/** The look that the three sign-in screens share: the app's name over a subtitle. */
export function SignInLayout({ subtitle, children }: Props) {
  // The ref sits on the ScrollView that encloses the children, so the fields a screen passes in
  // lie inside the focus root. With taps "handled", a button pressed while the keyboard is open
  // gets that press at once.
  const focusRoot = useFirstFieldFocus<ScrollView>();
  return (
    <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView ref={focusRoot} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>wendaro</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * flexGrow lets a short form fill the page and sit centred, while a taller one can still grow past
 * it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#3F51B5' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { color: '#ffc107', fontSize: 40, fontWeight: 'bold', fontStyle: 'italic', textAlign: 'center' },
  subtitle: { color: 'white', fontSize: 18, textAlign: 'center', marginBottom: 28 },
});
