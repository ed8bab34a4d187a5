import { StyleSheet } from 'react-native';

import * as api from '@/core/api';
import { dangerAlert } from '@/core/overlayFunctions';
import type { PlanRecord } from '@/core/records';
import { sharing } from '@/platform/sharing';
import { ButtonWendaro, customButtonStyle1 } from '@/widgets/ButtonWendaro';

/** A plan's iCalendar file: a download in the browser, the share sheet (to a calendar app) on a phone. */
export function AddToCalendar({ plan }: { plan: PlanRecord }) {
  // The service puts a plan in a calendar by the instant its form sent; a plan without one has no time to show.
  if (typeof plan.start_at !== 'number' && (typeof plan.start_at !== 'string' || plan.start_at === '')) return null;

  const addToCalendar = () => {
    api.planCalendar(plan.id, {
      successAlertM: false,
      successFunctions: (data) => {
        const { file_name, calendar } = data as { file_name: string; calendar: string };
        sharing
          .saveFile({ name: file_name, mimeType: 'text/calendar', uti: 'com.apple.ical.ics', text: calendar })
          .catch((error: unknown) => {
            console.log('the calendar file could not be handed over:', String(error));
            dangerAlert('the calendar file could not be saved');
          });
      },
      internalErrorFunction: ({ header }) => {
        if (header !== null) dangerAlert(header);
      },
    });
  };

  return (
    <ButtonWendaro
      testID="detailPlan-addToCalendar"
      text="Add to calendar"
      containerStyle={[customButtonStyle1, styles.button]}
      onPress={addToCalendar}
    />
  );
}

const styles = StyleSheet.create({
  button: { marginVertical: 8 },
});
