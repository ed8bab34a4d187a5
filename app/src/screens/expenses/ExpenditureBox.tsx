import type { NavigationProp } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '@/core/navigationTypes';
import { type Id, memberName, sameId, type TransactionRecord, type UserRecord } from '@/core/records';
import { useSignedInUser } from '@/core/signedInUser';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { Colors } from '@/widgets/Colors';
import { wholeNumberDisplay } from '@/widgets/displayNumber';
import { Separator } from '@/widgets/Separator';
import { TextColors } from '@/widgets/textColors';
import { UserTag } from '@/widgets/UserTag';

import { sharingIds } from './ParticipantsBox';

export interface ExpenditureBoxProps {
  users: readonly UserRecord[];
  transaction: TransactionRecord;
  /** True on the user's own list: every box there is the user's. */
  userBox?: boolean;
  partyId: Id;
  groupId: Id;
  navigation: NavigationProp<RootStackParamList>;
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
  navigation,
  setSelectedTransaction,
  setShowModal,
}: ExpenditureBoxProps) {
  const userId = useSignedInUser()?.id;
  const mine = userBox || sameId(transaction.payer, userId);
  const testID = `expenditureBox-${transaction.id}`;

  const deleteHandler = () => {
    setSelectedTransaction(transaction);
    setShowModal(true);
  };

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
        {`${memberName(users, transaction.payer)} spent ${wholeNumberDisplay(transaction.amount)} for :`}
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
  label: { color: TextColors.secondaryOnLight, fontWeight: 'bold' },
  spentOn: { color: Colors.primaryText, marginTop: 2 },
});
