/*
 * Shows a collapsible panel where the signed-in user's calendar feed address is made, shown,
 * copied, renewed or revoked. When the inner component mounts, it asks the service when the
 * current feed was made and reads the address kept in device storage under the user's key. The two
 * are matched by `made_at`: on a match the address is shown, otherwise the user reads that it was
 * made elsewhere. Making and revoking wait for the service's success, then change the screen
 * state, then the storage.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { type CalendarFeedMade, dateTimeText } from 'wendaro-contract';

import * as api from '@/core/api';
import { dangerAlert, successAlert } from '@/core/overlayFunctions';
import type { Id } from '@/core/records';
import { keyValue } from '@/platform/keyValue';
import { links } from '@/platform/links';
import { sharing } from '@/platform/sharing';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Collapsible, type CollapsibleLook } from '@/widgets/Collapsible';
import { Colors } from '@/widgets/Colors';
import { DeleteToast } from '@/widgets/DeleteToast';
import { putMonth } from '@/widgets/putMonth';
import { TextColors } from '@/widgets/textColors';

// The service keeps only the hash of the feed's token: the address is known on the device
// that made it, which keeps it and shows it while it is the user's feed.

const feedKey = (userId: Id) => `calendarFeed${userId}`;

/**
 * Reads the kept feed as untrusted text: an absent entry, broken JSON or a missing string field
 * all give null. The stored text `null` also ends there, because reading `made_at` of it throws
 * inside the try. A rejected `getItem` is outside the try and goes on to the caller.
 */
async function keptFeed(userId: Id): Promise<CalendarFeedMade | null> {
  const text = await keyValue.getItem(feedKey(userId));
  if (text === null) return null;
  try {
    const feed = JSON.parse(text) as Partial<CalendarFeedMade>;
    return typeof feed.made_at === 'string' && typeof feed.https === 'string' && typeof feed.webcal === 'string'
      ? (feed as CalendarFeedMade)
      : null;
  } catch {
    return null;
  }
}

/**
 * `loaded: false` means the service has not been heard yet; `madeAt: null` means there is no feed
 * to show. Keeping them apart stops the "make" button from appearing before the answer.
 */
type FeedState = { loaded: false } | { loaded: true; madeAt: string | null };
/**
 * The action waiting for the user's yes; null keeps the dialog hidden.
 */
type Confirming = 'renew' | 'revoke' | null;

/**
 * Falls back to the raw instant when `putMonth` gives nothing. For example
 * 2030-02-01T12:00:00.000Z begins as Feb/1/2030.
 */
const shownTime = (instant: string) => putMonth(dateTimeText(new Date(instant))) ?? instant;

/** "Calendar feed": a private address that calendar apps subscribe to; asked for when opened. */
export function CalendarFeed({ userId }: { userId: Id }) {
  return (
    <Collapsible testID="calendarFeedPanel" title="Calendar feed" look={panelLook}>
      <FeedAddress userId={userId} />
    </Collapsible>
  );
}

/** The feed's address, made anew or revoked here. */
function FeedAddress({ userId }: { userId: Id }) {
  const [state, setState] = useState<FeedState>({ loaded: false });
  // May be out of date: it is what this device last stored, so it has to pass the `made_at`
  // comparison below before it is shown.
  const [kept, setKept] = useState<CalendarFeedMade | null>(null);
  const [confirming, setConfirming] = useState<Confirming>(null);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after unmounting, or for a former `userId`,
    // no longer touches the state.
    let live = true;
    // Both reads are awaited together. If the service's answer were shown alone, the "another
    // device" text would appear briefly while the kept address was still being read.
    void Promise.all([api.calendarFeed(), keptFeed(userId)]).then(
      ([answer, feed]) => {
        if (!live) return;
        setKept(feed);
        // Unknown (refused or unreadable): treated as none, so that a new address can be made.
        setState({ loaded: true, madeAt: answer.ok ? answer.data.made_at : null });
      },
      (error: unknown) => {
        // Reached when either promise rejects, such as on a storage failure. An answer with `ok`
        // false does not come here; it is handled above.
        console.log('the calendar feed could not be read:', String(error));
        if (live) setState({ loaded: true, madeAt: null });
      },
    );
    return () => {
      live = false;
    };
  }, [userId]);

  // Serves both the first address and a renewal. With just a success callback given, a refused
  // call leaves `state` and `kept` as they were, so an address on screen stays there.
  const make = () => {
    setConfirming(null);
    api.makeCalendarFeed({
      successFunctions: (data) => {
        const made = data as CalendarFeedMade;
        // `kept` and `madeAt` are set from the same answer, which makes them match and shows the
        // new address at once.
        setKept(made);
        setState({ loaded: true, madeAt: made.made_at });
        // A failed write is ignored: the address stays on screen from `kept`, but a later mount
        // finds no matching entry on the device.
        keyValue.setItem(feedKey(userId), JSON.stringify(made)).catch(() => undefined);
      },
    });
  };

  const revoke = () => {
    setConfirming(null);
    api.revokeCalendarFeed({
      successFunctions: () => {
        setKept(null);
        setState({ loaded: true, madeAt: null });
        // A failed removal has no visible effect, since a leftover entry is shown only if its
        // `made_at` equals the one the service names.
        keyValue.removeItem(feedKey(userId)).catch(() => undefined);
      },
    });
  };

  const copy = async (text: string) => {
    try {
      await sharing.copyText(text);
      successAlert('address copied');
    } catch {
      dangerAlert('the address could not be copied');
    }
  };

  const subscribe = (address: string) => {
    links.openURL(address).catch(() => dangerAlert('no calendar app took the address; copy it into one'));
  };

  // Stands after all the hooks, because React needs the same hooks in the same order on each
  // render. It also narrows `state` so that `madeAt` can be read.
  if (!state.loaded) return <ActivityIndicator testID="calendarFeed-loading" color={Colors.headerBackgroun} />;
  const { madeAt } = state;
  // With a kept feed of 2030-01-01 and a service answer of 2030-02-01, the result is null and the
  // "another device" text is shown instead of a dead address.
  const feed = madeAt !== null && kept !== null && kept.made_at === madeAt ? kept : null;

  // The first "make" runs without asking because no address is replaced. Renewing and revoking end
  // an existing address, so both go through the one dialog, whose text, button and action depend
  // on `confirming`.
  return (
    <View testID="calendarFeed" style={styles.block}>
      {madeAt === null ? (
        <>
          <Text testID="calendarFeed-none" style={styles.note}>
            A private address for your calendar app: it shows every plan of your groups and follows their changes.
          </Text>
          <ButtonWendaro testID="calendarFeed-make" text="make a feed address" onPress={make} />
        </>
      ) : (
        <>
          {feed !== null ? (
            <>
              <Text testID="calendarFeed-webcal" style={styles.link} selectable>
                {feed.webcal}
              </Text>
              <Text testID="calendarFeed-https" style={styles.link} selectable>
                {feed.https}
              </Text>
              <View style={styles.row}>
                <ButtonWendaro testID="calendarFeed-subscribe" text="subscribe" onPress={() => subscribe(feed.webcal)} />
                <ButtonWendaro testID="calendarFeed-copy" text="copy" onPress={() => void copy(feed.https)} />
              </View>
            </>
          ) : (
            <Text testID="calendarFeed-elsewhere" style={styles.note}>
              {`Your feed address was made on ${shownTime(madeAt)} on another device. Make a new one to see it here; the old one then stops working.`}
            </Text>
          )}
          <View style={styles.row}>
            <ButtonWendaro testID="calendarFeed-renew" text="new address" onPress={() => setConfirming('renew')} />
            <ButtonWendaro testID="calendarFeed-revoke" text="revoke" onPress={() => setConfirming('revoke')} />
          </View>
        </>
      )}
      <DeleteToast
        testID="calendarFeed-confirm"
        showModal={confirming !== null}
        text={
          confirming === 'revoke'
            ? 'Calendars that subscribed to this address get no more plans. Revoke it?'
            : 'The old address stops working. Make a new one?'
        }
        customActionButtonText={confirming === 'revoke' ? 'Revoke' : 'Make new'}
        onCancel={() => setConfirming(null)}
        onDelete={confirming === 'revoke' ? revoke : make}
      />
    </View>
  );
}

const panelLook: CollapsibleLook = {
  box: { marginTop: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 36 },
  title: { color: TextColors.secondaryOnLight, fontSize: 16 },
  chevron: { size: 16, color: TextColors.secondaryOnLight },
};

const styles = StyleSheet.create({
  block: { alignItems: 'flex-start', gap: 6, marginTop: 6 },
  link: { color: TextColors.primaryOnLight, textDecorationLine: 'underline' },
  note: { color: Colors.primaryText },
  row: { flexDirection: 'row', gap: 8 },
});
