/*
 * Resolves a group link and offers to join the group behind it. The token comes from the route or,
 * failing that, from the pending join, and an effect asks the service for a preview. The answer
 * either sends a member straight into the group or sets the shown state, which decides between
 * spinner, group card and refusal. A failed join and a retry feed back into that same state. The
 * pending join is dropped once the link has led into the group, is known to be invalid or the
 * screen is left.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { GROUP_LINK_INVALID, type GroupLinkPreview } from 'wendaro-contract';

import * as api from '@/core/api';
import { forgetPendingJoin, pendingJoinToken } from '@/core/joinLinks';
import { resetToDrawer } from '@/core/navigationService';
import type { RootStackScreenProps } from '@/core/navigationTypes';
import { dangerAlert } from '@/core/overlayFunctions';
import { groupPictureUrl } from '@/core/records';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { MyActivityIndicator } from '@/widgets/MyActivityIndicator';
import { TextColors } from '@/widgets/textColors';

/**
 * Exactly one of these is drawn. The kind tag lets the compiler allow preview only for a group and
 * text only for a refusal; retry decides whether the refusal also shows the "Try again" button.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'group'; preview: GroupLinkPreview }
  /** The service's refusal (the link is no longer valid, too many tries), or no connection. */
  | { kind: 'refused'; text: string; retry: boolean };

const NO_CONNECTION = 'some thing went wrong';

/**
 * Only 1 takes the singular, so 0 gives '0 members'.
 */
function membersText(count: number): string {
  return count === 1 ? '1 member' : `${count} members`;
}

/** Where a group's link leads: the group, and "Join"; a member is taken into the group at once. */
export function JoinGroup({ navigation, route }: RootStackScreenProps<'JoinGroup'>) {
  const token = route.params?.token ?? pendingJoinToken();
  // Without a token there is nothing to ask: the screen says the link is gone.
  const [shown, setShown] = useState<Shown>(() =>
    token === null ? { kind: 'refused', text: GROUP_LINK_INVALID, retry: false } : { kind: 'loading' },
  );
  // The number itself is not shown; raising it changes the effect's dependencies and so asks the
  // service again with the same token.
  const [attempt, setAttempt] = useState(0);

  // Using replace rather than navigate takes this screen off the stack, so going back from the
  // group does not return to the invitation.
  const openGroup = (groupId: number) => {
    forgetPendingJoin();
    navigation.replace('GroupNavigation', { screen: 'PlanList', params: { groupId } });
  };

  // Leaving the screen (back, another screen) is done with the link; a reload keeps it.
  useEffect(() => navigation.addListener('beforeRemove', () => forgetPendingJoin()), [navigation]);

  useEffect(() => {
    if (token === null) return undefined;
    // Cleared by the cleanup when the screen unmounts or a dependency changes, so an answer that
    // comes late cannot set state or navigate over a newer attempt.
    let live = true;
    api.previewGroupLink(token).then(
      (answer) => {
        if (!live) return;
        if (!answer.ok) {
          if (answer.description === GROUP_LINK_INVALID) forgetPendingJoin();
          // Another try is offered only where the same request may succeed later: 429 and 503 give
          // retry true, 404 gives false. A missing description falls back to the general text.
          setShown({ kind: 'refused', text: answer.description ?? NO_CONNECTION, retry: answer.status === 429 || answer.status >= 500 });
        } else if (answer.data.member) {
          forgetPendingJoin();
          navigation.replace('GroupNavigation', { screen: 'PlanList', params: { groupId: answer.data.group.id } });
        } else {
          setShown({ kind: 'group', preview: answer.data });
        }
      },
      (error: unknown) => {
        // A rejected promise carries no answer to judge, so it is treated as a passing failure and
        // may be retried.
        console.log('the link could not be read:', String(error));
        if (live) setShown({ kind: 'refused', text: NO_CONNECTION, retry: true });
      },
    );
    return () => {
      live = false;
    };
  }, [token, attempt, navigation]);

  const join = (preview: GroupLinkPreview) => {
    if (token === null) return;
    api.joinGroupByLink(token, {
      successAlertM: `Welcome to ${preview.group.title}`,
      successFunctions: () => openGroup(preview.group.id),
      internalErrorFunction: ({ header, status }) => {
        if (header !== null) dangerAlert(header);
        // Only this refusal makes the link worthless; after a different one the pending token is
        // not dropped here.
        if (header === GROUP_LINK_INVALID) forgetPendingJoin();
        setShown({ kind: 'refused', text: header ?? NO_CONNECTION, retry: status === 429 || status >= 500 });
      },
    });
  };

  if (shown.kind === 'loading') return <MyActivityIndicator testID="joinGroup-loading" />;

  if (shown.kind === 'refused') {
    return (
      <View testID="joinGroup" style={styles.page}>
        <Text testID="joinGroup-refusal" style={styles.refusal} accessibilityRole="alert">
          {shown.text}
        </Text>
        {shown.retry ? (
          <ButtonWendaro
            testID="joinGroup-retry"
            text="Try again"
            containerStyle={[customButtonStyle1, styles.button]}
            onPress={() => {
              // Back to the spinner first, since the effect itself does not set the loading state.
              setShown({ kind: 'loading' });
              setAttempt((n) => n + 1);
            }}
          />
        ) : null}
        <ButtonWendaro
          testID="joinGroup-toPlans"
          text="Go to the plans"
          containerStyle={[customButtonStyle1, styles.button]}
          onPress={() => resetToDrawer(navigation)}
        />
      </View>
    );
  }

  const { group } = shown.preview;
  return (
    <View testID="joinGroup" style={styles.page}>
      <Text style={styles.lead}>You were invited to join</Text>
      <Image
        testID="joinGroup-picture"
        source={{ uri: groupPictureUrl(group) }}
        style={styles.picture}
        accessibilityLabel={`Picture of ${group.title}`}
      />
      <Text testID="joinGroup-title" style={styles.title} accessibilityRole="header">
        {group.title}
      </Text>
      <Text testID="joinGroup-members" style={styles.members}>
        {membersText(group.member_count)}
      </Text>
      <ButtonWendaro
        testID="joinGroup-join"
        text="Join"
        containerStyle={[customButtonStyle1, styles.button]}
        onPress={() => join(shown.preview)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.light, padding: 16, alignItems: 'center' },
  lead: { color: TextColors.secondaryOnLight, fontSize: 16, marginTop: 10 },
  picture: { width: 160, height: 160, borderRadius: 80, marginVertical: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: Colors.primaryText, textAlign: 'center' },
  members: { color: TextColors.secondaryOnLight, fontSize: 16, marginTop: 4, marginBottom: 20 },
  refusal: { color: TextColors.dangerOnLight, fontSize: 18, textAlign: 'center', marginVertical: 20 },
  button: { alignSelf: 'stretch', marginVertical: 6 },
});
