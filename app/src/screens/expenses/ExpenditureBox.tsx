/*
 * Shows one expense as a card: the payer and amount, a tag for each sharing member, the split in
 * money when the record has one, and what it was for. The card changes no data itself. Edit passes
 * the record on to the edit screen, while Delete reports it to the parent, which holds the
 * selection and the confirmation dialog for all its boxes.
 */
import type { NavigationProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { readCents } from 'wendaro-contract';

import { moneyText } from '@/core/moneyText';
import type { RootStackParamList } from '@/core/navigationTypes';
import { type Id, memberName, sameId, type TransactionRecord, type UserRecord } from '@/core/records';
import { useSignedInUser } from '@/core/signedInUser';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { Separator } from '@/widgets/Separator';
import { TextColors } from '@/widgets/textColors';
import { UserTag } from '@/widgets/UserTag';

import { sharingIds } from './ParticipantsBox';

export interface ExpenditureBoxProps {
  /**
   * Looked up by id for the names of the payer, the tags and the parts.
   */
  users: readonly UserRecord[];
  transaction: TransactionRecord;
  /** True on the user's own list: every box there is the user's. */
  userBox?: boolean;
  partyId: Id;
  groupId: Id;
  /** The plan's currency; none shows the digits only. */
  currency: string | null;
  /**
   * Handed in by the list, which calls the navigation hook once for all its boxes.
   */
  navigation: NavigationProp<RootStackParamList>;
  /**
   * Works as a pair with `setShowModal`: the parent's confirmation acts on the record set here, so
   * opening the dialog alone would leave it on an earlier choice or on none.
   */
  setSelectedTransaction: (transaction: TransactionRecord) => void;
  setShowModal: (show: boolean) => void;
}

/** One expense: who spent how much for whom and on what; its payer may edit or delete it. */
export function ExpenditureBox({
  users,
  transaction,
  userBox = false,
  partyId,
  groupId,
  currency,
  navigation,
  setSelectedTransaction,
  setShowModal,
}: ExpenditureBoxProps) {
  const userId = useSignedInUser()?.id;
  // `userBox` settles it without a comparison, because the own list has already been filtered by
  // payer.
  const mine = userBox || sameId(transaction.payer, userId);
  const testID = `expenditureBox-${transaction.id}`;
  // Null is kept apart from 0: an amount that could not be read is shown below as the record holds
  // it, or as nothing when it is missing, while a readable 0 is still formatted as money.
  const cents = readCents(transaction.amount);
  // Each member's part in cents as the service split it: who pays the cent left over shows.
  const parts = sharingIds(transaction.parts ?? undefined).map(
    (id) => `${memberName(users, id)} ${moneyText(Number(transaction.parts?.[id]), currency)}`,
  );

  // Only asks for the deletion. Both calls update the parent's state, and the request goes out
  // when the user confirms there.
  const deleteHandler = () => {
    setSelectedTransaction(transaction);
    setShowModal(true);
  };

  // Edit sends the ids along with the record itself: the edit screen prefers the record and falls
  // back to finding it in the store by those ids. The tags show share counts from `participants`,
  // whereas the line under them shows amounts from `parts` and is left out when no part is listed.
  return (
    <View testID={testID} style={styles.box}>
      {mine ? (
        <>
          <View style={styles.buttons}>
            <ButtonWendaro
              testID={`${testID}-edit`}
              text="Edit"
              // White on the palette's cyan reads at 1.95:1; this shade of it at AA.
              containerStyle={{ backgroundColor: TextColors.infoGround }}
              onPress={() => navigation.navigate('EditExpenditure', { transactionId: transaction.id, partyId, groupId, transaction })}
            />
            <ButtonWendaro
              testID={`${testID}-delete`}
              text="Delete"
              containerStyle={{ backgroundColor: Colors.danger }}
              onPress={deleteHandler}
            />
          </View>
          <Separator backgroundColor={Colors.dividerColor} height="1" marginTop="6" marginBottom="6" />
        </>
      ) : null}
      <Text testID={`${testID}-line`} style={styles.line}>
        {`${memberName(users, transaction.payer)} spent ${cents === null ? String(transaction.amount ?? '') : moneyText(cents, currency)} for :`}
      </Text>
      <Separator backgroundColor={Colors.dividerColor} height="1" marginTop="6" marginBottom="6" />
      <View style={styles.tags}>
        {sharingIds(transaction.participants).map((id) => (
          <UserTag
            key={id}
            testID={`${testID}-tag-${id}`}
            userId={id}
            fullName={memberName(users, id)}
            shareCount={transaction.participants[id]}
          />
        ))}
      </View>
      {parts.length > 0 ? (
        <Text testID={`${testID}-parts`} style={styles.parts}>
          {`parts: ${parts.join(' · ')}`}
        </Text>
      ) : null}
      <Separator backgroundColor={Colors.dividerColor} height="1" marginTop="6" marginBottom="6" />
      <Text style={styles.label}>This money spent on:</Text>
      <Text testID={`${testID}-spentOn`} style={styles.spentOn}>
        {transaction.spentOn ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: 'white',
    borderColor: Colors.headerBackgroun,
    borderWidth: 2,
    borderRadius: 10,
    padding: 10,
    marginVertical: 6,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  line: { fontWeight: 'bold', fontSize: 16, color: Colors.primaryText },
  tags: { flexDirection: 'row', flexWrap: 'wrap' },
  parts: { color: TextColors.secondaryOnLight, marginTop: 4 },
  label: { color: TextColors.secondaryOnLight, fontWeight: 'bold' },
  spentOn: { color: Colors.primaryText, marginTop: 2 },
});
