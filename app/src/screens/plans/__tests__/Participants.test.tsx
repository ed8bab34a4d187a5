/*
 * Renders the participants screen from a seeded store and reads the rows it draws. The plan
 * supplies only ids, in the order to be shown, and the group's users supply names and phone
 * numbers, so an id without a matching user gets no row. The last test replaces the store data
 * while the screen is mounted.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { fakes } from '@test/fakes';
import { updateDataAction } from '@/core/actions';
import type { PlanRecord, UserRecord } from '@/core/records';
import { store } from '@/core/store';
import { Participants } from '../Participants';
import { makeGroup, makePlan, me, other, renderInStack, seed } from './planFixtures';

/**
 * Not part of the default users, so a test decides by the user list whether id 20 can be resolved.
 */
const gone: UserRecord = { id: 20, first_name: 'Old', last_name: 'Member', mobile: '0720' };

function renderParticipants(plan: PlanRecord | null, users: UserRecord[] = [me, other]) {
  seed({ parties: plan ? [plan] : [], groups: [makeGroup({ users })] });
  return renderInStack('Participants', Participants, { partyId: '1' });
}

/**
 * The anchored pattern matches the rows themselves and leaves out inner ids such as
 * userCard-12-phone.
 */
const rowIds = () => screen.queryAllByTestId(/^userCard-\d+$/).map((row) => String(row.props.testID));

describe('Participants', () => {
  it('lists one member row per participant, in order, under the plan header', async () => {
    // Mixes a text id with a number to show that both find their user, and puts 12 before 7 to
    // show that the rows are not sorted by id.
    renderParticipants(makePlan({ participants: ['12', 7], maker: 7 }));
    expect(screen.getByTestId('planTitle-group')).toHaveTextContent('Hikers');
    expect(screen.getByTestId('planTitle-maker')).toHaveTextContent('Ada Lovelace');
    expect(rowIds()).toEqual(['userCard-12', 'userCard-7']);
    expect(within(screen.getByTestId('userCard-12')).getByText('Bob Marley')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('userCard-12-phone')));
    expect(fakes.links.opened).toEqual(['tel:0712']);
  });

  it.each<[string, PlanRecord | null]>([
    ['an empty participants list', makePlan({ participants: [] })],
    ['no participants list', makePlan({ participants: null })],
  ])('shows "No Participants yet" for %s', (_name, plan) => {
    renderParticipants(plan);
    expect(screen.getByText('No Participants yet')).toBeTruthy();
    expect(rowIds()).toEqual([]);
  });

  it('says that a plan no longer in the store is no longer available, with no empty header', () => {
    // Seeds the group but no plan, so only the missing plan can cause the message.
    renderParticipants(null);
    expect(screen.getByTestId('participants-planGone')).toHaveTextContent('This plan is no longer available');
    expect(screen.queryByTestId('planTitle')).toBeNull();
  });

  it('names the maker "No name found" when the maker is not among the members', () => {
    renderParticipants(makePlan({ maker: 20, participants: [7, 20] }));
    expect(screen.getByTestId('planTitle-maker')).toHaveTextContent('No name found');
    // An id the group does not know has no row to show.
    expect(rowIds()).toEqual(['userCard-7']);
  });

  it('shows a removed member who still appears in the group records', () => {
    // Here user 20 is in the group's users, unlike in the test above, so the same id now gets a
    // row.
    renderParticipants(makePlan({ participants: [20] }), [me, other, gone]);
    expect(rowIds()).toEqual(['userCard-20']);
  });

  it('follows the store: a user who attends appears after the new data arrive', () => {
    renderParticipants(makePlan({ participants: [12] }));
    act(() => {
      // Replaces the plan with one that has an added participant, without rendering again by hand.
      store.dispatch(updateDataAction([[makePlan({ participants: [12, 7] })], null, [makeGroup()], null, me]));
    });
    expect(rowIds()).toEqual(['userCard-12', 'userCard-7']);
  });
});
