/*
 * Draws one plan as a card with its facts, counter buttons, links to other screens, an attendance
 * box and, for its maker, a bar to delete or edit it. The props are condensed into a memoised view
 * object, which the markup, the navigation calls and the service calls read from. Only the delete
 * dialog has state here: attendance and deletion are sent through the api, and the card shows the
 * result once a changed plan comes in through its props.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { memo, type ReactNode, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MessageCountMap } from '@/core/actions';
import * as api from '@/core/api';
import { type Id, type PlanRecord, sameId, toNumber } from '@/core/records';
import { Badge } from '@/widgets/Badge';
import { ButtonWendaro } from '@/widgets/ButtonWendaro';
import { CheckBox } from '@/widgets/CheckBox';
import { checkLoc } from '@/widgets/checkLoc';
import { Colors } from '@/widgets/Colors';
import { DeleteToast } from '@/widgets/DeleteToast';
import { displayNumber } from '@/widgets/displayNumber';
import { EmojiText } from '@/widgets/EmojiText';
import { Icon } from '@/widgets/icons/Icon';
import { openGPSApp } from '@/widgets/openGPSApp';
import { putMonth } from '@/widgets/putMonth';
import { TextColors } from '@/widgets/textColors';

import { openRootRoute } from './openRootRoute';
import type { IsMaker } from './planCounts';
import { planName, withCount } from './planName';

/**
 * These props take part in the shallow comparison of `memo`, and the functions and the count map
 * are also dependencies of the view below. A caller should keep their references stable, because
 * fresh ones on each render would rebuild the card every time.
 */
export interface PlanCardProps {
  party: PlanRecord;
  userId: Id | null | undefined;
  messageCount: MessageCountMap | null | undefined;
  isMaker: IsMaker;
  calculateParticipants: (plan: PlanRecord) => number;
  calculatePrerequisiteCount: (plan: PlanRecord) => number;
  /** "true" shows the Detail button; the plan detail passes "false". */
  detail?: string;
}

/**
 * Object keys are strings, so the group's id is matched through `sameId` instead of being used as
 * an index. No map or no matching key gives undefined, which stays distinct from a stored count of
 * 0.
 */
function unreadOf(messageCount: MessageCountMap | null | undefined, groupId: Id): number | undefined {
  if (!messageCount) return undefined;
  const key = Object.keys(messageCount).find((k) => sameId(k, groupId));
  return key === undefined ? undefined : messageCount[key];
}

/**
 * The badge derives its test id from the button's, as in `planCard-chat-badge`. The count goes to
 * the badge as it is, while the spoken label has to be complete already, since nothing is added to
 * it here.
 */
function IconCounter(props: { testID: string; label: string; count: unknown; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.iconButton}
    >
      {props.children}
      <Badge value={props.count} testID={`${props.testID}-badge`} />
    </Pressable>
  );
}

/**
 * Other modules get this only through the memoised export below. `detail` is a string, not a
 * boolean: only the exact text 'true' shows the Detail button, and leaving the prop out does the
 * same.
 */
function PlanCardView({
  party,
  userId,
  messageCount,
  isMaker,
  calculateParticipants,
  calculatePrerequisiteCount,
  detail = 'true',
}: PlanCardProps) {
  // Taken from context instead of a prop, so the card works the same in a tab's list and on the
  // detail screen.
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Pressing Delete only opens the dialog; the plan is deleted from the dialog's own confirm
  // action.
  const [showModal, setShowModal] = useState(false);

  // Opening or closing the dialog redraws the card without running the count functions again,
  // because none of the dependencies change. An admission fee of 0 gives null, which drops the fee
  // line from the card, and the trim removes the space left behind when a fee has no unit.
  const view = useMemo(() => {
    // The maker's record may be absent, which gives an empty name. A missing first or last name
    // becomes an empty string, so the word undefined isn't printed.
    const maker = party.party_maker;
    return {
      partyId: party.id,
      groupTitle: party.group?.title ?? '',
      groupId: party.group_id,
      makerName: maker ? `${maker.first_name ?? ''} ${maker.last_name ?? ''}` : '',
      start: party.start_finish?.start,
      finish: party.start_finish?.finish,
      address: party.description ?? '',
      lat: party.lat_lng?.lat,
      lng: party.lat_lng?.lng,
      isMine: isMaker(party.maker),
      seatsLeft: party.left_car_seats,
      prerequisiteCount: calculatePrerequisiteCount(party),
      participantCount: calculateParticipants(party),
      unread: unreadOf(messageCount, party.group_id),
      name: planName(party),
      fee:
        toNumber(party.admission_fee) > 0
          ? `${displayNumber(toNumber(party.admission_fee))} ${party.admission_fee_unite ?? ''}`.trim()
          : null,
    };
  }, [party, messageCount, isMaker, calculateParticipants, calculatePrerequisiteCount]);

  // Worked out outside the memo because it needs the user id, which is not among the view's
  // dependencies. A participants value that isn't an array counts as not attending.
  const attending = Array.isArray(party.participants) && party.participants.some((id) => sameId(id, userId));
  // Enables the map button and sets its icon colour, so `openGPSApp` is called only with
  // coordinates that passed this check.
  const placeValid = checkLoc(view.lat, view.lng);

  // Sends the opposite of the present state: a user who attends sends false and gets "you're Out"
  // on success, one who doesn't sends true and gets "Now you're In". No local flag is flipped, as
  // the value given to the check box follows the participants in the plan record.
  const attend = () => {
    api.participate(view.partyId, !attending, {
      successAlertM: attending ? "you're Out" : "Now you're In",
      dangerAlertM: 'some thing went wrong',
    });
  };

  // Closes the dialog without waiting for the answer, and the alert texts then report the outcome.
  // Nothing is removed here; the card goes when the plan leaves the data of whoever draws it.
  const deletePlan = () => {
    setShowModal(false);
    api.deleteParty(view.partyId, {
      successAlertM: 'Party is Deleted',
      dangerAlertM: 'some thing went wrong',
    });
  };

  // The finish time and the description sit in a scroll view of their own inside the card.
  // `nestedScrollEnabled` is needed on Android, where the inner view would otherwise not scroll
  // within an outer list. Accessible labels include the plan's name or the group's title, so that
  // buttons of different cards in one list can be told apart by a screen reader. The chat button
  // names a nested target, the `ChatRoom` screen inside `GroupNavigation`, and so passes its own
  // params one level deeper than the other buttons do.
  return (
    <View testID={`planCard-${String(view.partyId)}`} style={styles.wrapper}>
      {view.isMine ? (
        <View testID="planCard-makerBar" style={styles.makerBar}>
          <ButtonWendaro
            testID="planCard-delete"
            text="Delete"
            accessibilityLabel={`Delete ${view.name}`}
            containerStyle={{ backgroundColor: Colors.danger }}
            onPress={() => setShowModal(true)}
          >
            <Icon set="MaterialIcons" name="delete" size={18} color="white" />
          </ButtonWendaro>
          <ButtonWendaro
            testID="planCard-edit"
            text="Edit"
            accessibilityLabel={`Edit ${view.name}`}
            containerStyle={{ backgroundColor: TextColors.infoGround }}
            onPress={() => openRootRoute(navigation, 'EditPlan', { groupId: view.groupId, partyId: view.partyId })}
          >
            <Icon set="MaterialIcons" name="edit" size={18} color="white" />
          </ButtonWendaro>
        </View>
      ) : null}

      <View style={styles.card}>
        <View style={styles.header}>
          <View style={styles.line}>
            <Text style={styles.label}>Group:</Text>
            <Text testID="planCard-group" style={styles.value}>
              {view.groupTitle}
            </Text>
          </View>
          <View style={styles.line}>
            <Text style={styles.label}>Plan Maker:</Text>
            <Text testID="planCard-maker" style={styles.value}>
              {view.makerName}
            </Text>
          </View>
        </View>

        <View style={styles.icons}>
          <IconCounter
            testID="planCard-prerequisites"
            label={withCount(`Prerequisites of ${view.name}`, view.prerequisiteCount, 'items')}
            count={view.prerequisiteCount}
            onPress={() =>
              openRootRoute(navigation, 'Prerequisites', {
                partyId: view.partyId,
                groupTitleOfTheParty: view.groupTitle,
                nameOfTheMaker: view.makerName,
              })
            }
          >
            <Icon set="MaterialIcons" name="shopping-cart" size={28} color="white" />
          </IconCounter>
          <IconCounter
            testID="planCard-chat"
            label={withCount(`Chat with ${view.groupTitle || 'the group'}`, view.unread, 'new messages')}
            count={view.unread}
            onPress={() =>
              openRootRoute(navigation, 'GroupNavigation', {
                screen: 'ChatRoom',
                params: { groupId: view.groupId, grouptitle: view.groupTitle },
              })
            }
          >
            <Icon set="Ionicons" name="chatbubbles" size={28} color="white" />
          </IconCounter>
          <IconCounter
            testID="planCard-carSeat"
            label={withCount(`Car seats of ${view.name}`, view.seatsLeft, 'free')}
            count={view.seatsLeft}
            onPress={() => openRootRoute(navigation, 'CarSeat', { partyId: view.partyId })}
          >
            <Icon set="FontAwesome5" name="car" size={26} color="white" />
          </IconCounter>
          <IconCounter
            testID="planCard-participants"
            label={withCount(`Participants of ${view.name}`, view.participantCount, 'attending')}
            count={view.participantCount}
            onPress={() => openRootRoute(navigation, 'Participants', { partyId: view.partyId })}
          >
            <Icon set="FontAwesome5" name="user-check" size={24} color="white" />
          </IconCounter>
        </View>

        <View style={styles.body}>
          <View style={styles.line}>
            <Text style={styles.label}>Start At:</Text>
            <Text testID="planCard-start" style={styles.value}>
              {putMonth(view.start)}
            </Text>
          </View>
          {view.fee ? (
            <View style={styles.line}>
              <Text style={styles.label}>Admission fee:</Text>
              <Text testID="planCard-fee" style={styles.value}>
                {view.fee}
              </Text>
            </View>
          ) : null}
          <ScrollView style={styles.scroll} nestedScrollEnabled>
            <View style={styles.line}>
              <Text style={styles.label}>finish At:</Text>
              <Text testID="planCard-finish" style={styles.value}>
                {putMonth(view.finish)}
              </Text>
            </View>
            <Text style={styles.label}>Address & description:</Text>
            <Text testID="planCard-address" style={styles.address}>
              {view.address}
            </Text>
          </ScrollView>
        </View>

        {detail === 'true' ? (
          <ButtonWendaro
            testID="planCard-detail"
            text="Detail"
            accessibilityLabel={`Detail of ${view.name}`}
            containerStyle={styles.detailButton}
            textStyle={styles.detailText}
            onPress={() => openRootRoute(navigation, 'DetailPlan', { partyId: view.partyId })}
          />
        ) : null}

        <View style={styles.footer}>
          <Pressable
            testID="planCard-map"
            accessibilityRole="button"
            accessibilityLabel={`Map of ${view.name}`}
            accessibilityState={{ disabled: !placeValid }}
            disabled={!placeValid}
            onPress={() => void openGPSApp(toNumber(view.lat), toNumber(view.lng))}
            style={styles.footerButton}
          >
            <Icon set="FontAwesome5" name="map-marker-alt" size={28} color={placeValid ? 'white' : Colors.dark} />
          </Pressable>
          <Pressable
            testID="planCard-expenses"
            accessibilityRole="button"
            accessibilityLabel={`Expenses of ${view.name}`}
            onPress={() => openRootRoute(navigation, 'Expenses', { groupId: view.groupId, partyId: view.partyId })}
            style={styles.footerButton}
          >
            <EmojiText text="$💸" style={styles.money} />
          </Pressable>
          <CheckBox
            testID="planCard-attend"
            text="I attend: "
            accessibilityLabel={`I attend: ${view.name}`}
            check={attending}
            onPress={attend}
          />
        </View>
      </View>

      <DeleteToast testID="planCard-deleteToast" showModal={showModal} onCancel={() => setShowModal(false)} onDelete={deletePlan} />
    </View>
  );
}

/** One plan with its counters and actions; rebuilt only when its inputs change. */
export const PlanCard = memo(PlanCardView);

/**
 * `scroll` has a maximum height, so a long description scrolls inside the card instead of
 * stretching it. `makerBar` rounds only its upper corners, because it sits directly above the
 * card.
 */
const styles = StyleSheet.create({
  wrapper: { marginHorizontal: 8, marginVertical: 8 },
  makerBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: Colors.lightPrimary,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  card: {
    backgroundColor: Colors.headerBackgroun,
    borderColor: Colors.warning,
    borderWidth: 2,
    borderRadius: 12,
    padding: 10,
  },
  header: { marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginVertical: 2 },
  label: { color: TextColors.warningOnDark, fontWeight: 'bold', marginRight: 6 },
  value: { color: 'white', fontWeight: 'bold' },
  icons: { flexDirection: 'row', justifyContent: 'space-around', paddingVertical: 10 },
  iconButton: { padding: 6 },
  body: { marginVertical: 4 },
  scroll: { maxHeight: 110 },
  address: { color: 'white' },
  detailButton: { width: '100%', justifyContent: 'center', marginVertical: 6 },
  detailText: { fontWeight: 'bold', fontSize: 16 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  footerButton: { padding: 6 },
  money: { fontSize: 26, color: 'white' },
});
