// Seeding, service answers and presses for the logistics screen tests.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeService, type FakeAnswer } from '@test/fakeService';
import { flags } from '@/core/flags';
import type { GroupRecord, PlanRecord, UserRecord } from '@/core/records';
import { store } from '@/core/store';
import { makeGroup, makePlan, me, other, seed } from '@/screens/plans/__tests__/planFixtures';

export { makeGroup, makePlan, me, other };

export const cy: UserRecord = { id: 3, first_name: 'Cy', last_name: 'Young', mobile: '0703' };

/** The store as the service left it: one plan of the Hikers (3), with Ada (7), Bob (12) and Cy (3). */
export function seedPlan(plan: PlanRecord | null, group: GroupRecord = makeGroup({ users: [me, other, cy] })): void {
  seed({ parties: plan ? [plan] : [], groups: [group] });
}

/** The service answers `path` with a response list holding `plans`, or with a refusal. */
export function answer(path: string, plans: PlanRecord[] | FakeAnswer): void {
  if (Array.isArray(plans)) fakeService.on(path, { body: [plans, null, [makeGroup({ users: [me, other, cy] })], null, me] });
  else fakeService.on(path, plans);
}

/** The bodies sent to `path`, oldest first. */
export const sent = (path: string) => fakeService.requests(path).map((request) => request.body);

/** Presses and waits until the request it may have started has been answered. */
export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await waitFor(() => expect(flags.requestToServer).toBe(false));
}

export function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export function blur(testID: string): void {
  fireEvent(screen.getByTestId(testID), 'blur');
}

/** The text a message node shows, or null when it is not drawn. */
export function shown(testID: string): string | null {
  const node = screen.queryByTestId(testID);
  return node ? String(node.props.children) : null;
}

export const overlayText = () => store.getState().successAlert;
export const dangerText = () => store.getState().dangerAlert;
