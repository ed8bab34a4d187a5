/*
 * Shows a group's join link and lets the user make, copy, share or turn it off. Two sources meet
 * here: the group's record says which link is live and until when, while the full address comes
 * from this device's storage or from a link just made. The address is shown only when the ids of
 * both agree and the link has not expired. Making or ending a link updates the state first and the
 * storage after it, and a storage failure is ignored.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dateTimeText, type GroupLinkMade } from 'wendaro-contract';

import * as api from '@/core/api';
import { dangerAlert, successAlert } from '@/core/overlayFunctions';
import type { GroupRecord, Id } from '@/core/records';
import { keyValue } from '@/platform/keyValue';
import { sharing } from '@/platform/sharing';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { putMonth } from '@/widgets/putMonth';
import { TextColors } from '@/widgets/textColors';

// The service keeps only a link's hash, so its address is known where it was made: this
// device keeps the address it made, and shows it while that link is the group's live one.

const linkKey = (userId: Id, groupId: Id) => `groupLink${userId}-${groupId}`;

/**
 * Reads the stored link and checks the three fields this block relies on. Missing, malformed or
 * incomplete text gives null; so does the text 'null', since reading `id` from it throws inside
 * the try. A failing getItem lies outside the try and rejects, which the caller swallows.
 */
async function keptLink(userId: Id, groupId: Id): Promise<GroupLinkMade | null> {
  const text = await keyValue.getItem(linkKey(userId, groupId));
  if (text === null) return null;
  try {
    const link = JSON.parse(text) as Partial<GroupLinkMade>;
    return typeof link.id === 'number' && typeof link.address === 'string' && typeof link.expires_at === 'string'
      ? (link as GroupLinkMade)
      : null;
  } catch {
    return null;
  }
}

/**
 * Falls back to the raw instant when putMonth returns nothing.
 */
const shownTime = (instant: string) => putMonth(dateTimeText(new Date(instant))) ?? instant;

/** The group link block of the settings: the live link with copy, share and its expiry; a new one; turning it off. */
export function GroupLinkBlock({ group, userId }: { group: GroupRecord; userId: Id }) {
  const [kept, setKept] = useState<GroupLinkMade | null>(null);
  const groupId = group.id;

  useEffect(() => {
    // Storage answers later, perhaps after the user or group has changed or the block has gone.
    // The cleanup lowers this flag, so a late answer for the old pair is not put into state.
    let live = true;
    keptLink(userId, groupId).then(
      (link) => live && setKept(link),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [userId, groupId]);

  // Held apart from `kept` because it may stand in for the group's record, which a link read from
  // storage must not do: that one may have been replaced since.
  const [justMade, setJustMade] = useState<GroupLinkMade | null>(null);
  const record = group.join_link;
  // The id goes through Number so that the comparisons with `justMade.id` and `kept.id` below are
  // between numbers.
  const stored =
    record !== null && record !== undefined && typeof record.expires_at === 'string'
      ? { id: Number(record.id), expires_at: record.expires_at }
      : null;
  // Until the refresh brings the group's record with the link just made, that link stands for it.
  const link = justMade !== null && (stored === null || stored.id < justMade.id) ? justMade : stored;
  // Whether the link has expired is a question about the moment of this build (the record is cached).
  // eslint-disable-next-line react-hooks/purity
  const expired = link !== null && Date.parse(link.expires_at) <= Date.now();
  // With link 5 kept here and link 6 made on another device, the ids differ, so the address stays
  // null and the block says the link was made elsewhere.
  const address = link !== null && !expired && kept !== null && kept.id === link.id ? kept.address : null;
  // Shared by making and turning off; a refusal without a header shows nothing from here.
  const refused = ({ header }: { header: string | null }) => {
    if (header !== null) dangerAlert(header);
  };

  const generate = () => {
    api.makeGroupLink(groupId, {
      successFunctions: (data) => {
        const made = data as GroupLinkMade;
        // Both states are needed: `kept` supplies the address, and `justMade` outranks the older
        // record. If the record still names link 4 and link 5 was just made, 5 is shown; once the
        // record reaches 5, the record takes over.
        setKept(made);
        setJustMade(made);
        // Not awaited: if writing fails, the address still shows from state, but is gone once the
        // block is mounted again.
        keyValue.setItem(linkKey(userId, groupId), JSON.stringify(made)).catch(() => undefined);
        // The group's record names its new link from the next answer on.
        api.initialize({ successAlertM: false, dangerAlertM: false, preLoader: false });
      },
      internalErrorFunction: refused,
    });
  };

  const turnOff = () => {
    api.voidGroupLink(groupId, {
      successFunctions: () => {
        // Runs only after the service has agreed, so a refusal leaves the link on show. `justMade`
        // has to be cleared too, or it would go on standing in for a record that names no link.
        setKept(null);
        setJustMade(null);
        keyValue.removeItem(linkKey(userId, groupId)).catch(() => undefined);
      },
      internalErrorFunction: refused,
    });
  };

  // Handles its own failure and does not reject, so callers can drop the promise with `void`.
  const copy = async (text: string) => {
    try {
      await sharing.copyText(text);
      successAlert('link copied');
    } catch {
      dangerAlert('the link could not be copied');
    }
  };

  const share = async (text: string) => {
    try {
      const outcome = await sharing.shareLink({ title: `Join ${group.title} on Wendaro`, url: text });
      // Where sharing is unavailable the link is copied instead, and copy gives its own alert
      // either way. Other outcomes pass without a message.
      if (outcome === 'unavailable') await copy(text);
    } catch {
      dangerAlert('the link could not be shared');
    }
  };

  return (
    <View testID="groupLink" style={styles.block}>
      <Text style={styles.label}>group link:</Text>
      {link === null ? (
        <Text testID="groupLink-none" style={styles.note}>
          {"No link yet. Anyone who has the group's link can join the group."}
        </Text>
      ) : expired ? (
        <Text testID="groupLink-expired" style={styles.note}>
          {`The last link expired on ${shownTime(link.expires_at)}.`}
        </Text>
      ) : (
        <>
          {address !== null ? (
            <>
              <Text testID="groupLink-address" style={styles.link} selectable>
                {address}
              </Text>
              <View style={styles.row}>
                <ButtonWendaro testID="groupLink-copy" text="copy" onPress={() => void copy(address)} />
                <ButtonWendaro testID="groupLink-share" text="share" onPress={() => void share(address)} />
              </View>
            </>
          ) : (
            <Text testID="groupLink-elsewhere" style={styles.note}>
              A link is live; it was made on another device. Generate a new link to share it from here.
            </Text>
          )}
          <Text testID="groupLink-expiry" style={styles.note}>
            {`valid until ${shownTime(link.expires_at)}`}
          </Text>
          <ButtonWendaro testID="groupLink-off" text="turn off the link" onPress={turnOff} />
        </>
      )}
      <ButtonWendaro testID="groupEdit-newLink" text="generate a new link" onPress={generate} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'flex-start', gap: 6 },
  label: { color: TextColors.secondaryOnLight, fontSize: 16, marginRight: 6 },
  link: { color: TextColors.primaryOnLight, textDecorationLine: 'underline' },
  note: { color: Colors.primaryText },
  row: { flexDirection: 'row', gap: 8 },
});
