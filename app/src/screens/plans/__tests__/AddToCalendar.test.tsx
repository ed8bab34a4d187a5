/*
 * Checks the calendar button of the plan detail from the press to its effect. The store is seeded
 * with one plan, the fake service supplies the answer, and the result is read from the fake
 * sharing module or from the store's alert. The service answer has to be registered before the
 * press, since the press sends the request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakes } from '@test/fakes';
import { fakeService } from '@test/fakeService';
import { flags } from '@/core/flags';
import type { PlanRecord } from '@/core/records';
import { store } from '@/core/store';
import { DetailPlan } from '../DetailPlan';
import { makeGroup, makePlan, me, other, renderInStack, seed } from './planFixtures';

// "Add to calendar" on the plan detail: the service writes the plan's .ics, the phone hands it on.

const CALENDAR = 'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n';

/**
 * The route carries the plan id as text, as a link would, while the request below is expected to
 * carry the number 1.
 */
function renderDetail(plan: PlanRecord) {
  seed({ parties: [plan], groups: [makeGroup({ users: [me, other] })] });
  return renderInStack('DetailPlan', DetailPlan, { partyId: '1' });
}

/**
 * Waits until no request is marked as running, so that assertions about what did not happen come
 * after the answer was handled.
 */
const settled = () => waitFor(() => expect(flags.requestToServer).toBe(false));

describe('Add to calendar', () => {
  it("asks for the plan's file and hands it over as a calendar file", async () => {
    fakeService.on('/api/plan/calendar', { body: { file_name: 'plan-1.ics', calendar: CALENDAR } });
    renderDetail(makePlan({ start_at: 1_900_000_000_000 }));
    fireEvent.press(screen.getByTestId('detailPlan-addToCalendar'));
    await waitFor(() => expect(fakes.sharing.saved).toHaveLength(1));
    expect(fakeService.requests('/api/plan/calendar').map((request) => request.body)).toEqual([{ partyId: 1 }]);
    // The name and text come from the answer unchanged, including the CRLF line ends.
    expect(fakes.sharing.saved[0]).toEqual({ name: 'plan-1.ics', mimeType: 'text/calendar', uti: 'com.apple.ical.ics', text: CALENDAR });
    // The answer is no response list: the store keeps the plans.
    expect(store.getState().data.parties).toHaveLength(1);
  });

  it("shows the service's refusal", async () => {
    // The description of the 409 answer becomes the alert message word for word, and no file is
    // shared.
    fakeService.on('/api/plan/calendar', { status: 409, body: {}, description: 'this plan has no time to put in a calendar' });
    renderDetail(makePlan({ start_at: 1_900_000_000_000 }));
    fireEvent.press(screen.getByTestId('detailPlan-addToCalendar'));
    await settled();
    expect(store.getState().dangerAlert).toEqual({ state: true, message: 'this plan has no time to put in a calendar' });
    expect(fakes.sharing.saved).toEqual([]);
  });

  it.each([null, ''])('is not offered for a plan without a start instant (%p)', (startAt) => {
    renderDetail(makePlan({ start_at: startAt }));
    // Proves that the screen did render, so the missing button is not just the result of an empty
    // page.
    expect(screen.getByTestId('detailPlan')).toBeTruthy();
    expect(screen.queryByTestId('detailPlan-addToCalendar')).toBeNull();
  });
});
