/*
 * Renders two collapsible lists from a plan's prerequisite data: shared items, sorted by the
 * number still to cover, and personal items. The maps are read defensively, since entriesOf turns
 * anything but a plain map into an empty list, which then shows the NoItem notice. Tapping a
 * shared item opens the PitchIn route for this plan; personal items are display only.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Id, itemName, type PitchInItem, type PlanRecord, toNumber } from '@/core/records';
import { Collapsible } from '@/widgets/Collapsible';
import { Colors } from '@/widgets/Colors';
import { NoItem } from '@/widgets/NoItem';
import { Separator } from '@/widgets/Separator';

import { openRootRoute } from './openRootRoute';
import { stl, summaryLook, summarySectionLook } from './summaryLook';

export interface PrerequisiteAccordionProps {
  prerequisite: PlanRecord['prerequisite'] | undefined;
  partyId: Id;
  navigation: NavigationProp<ParamListBase>;
}

/**
 * Null, undefined, arrays and primitives all give an empty list. The value type T is only
 * asserted, not checked, so callers must still test each entry's shape.
 */
function entriesOf<T>(map: unknown): [string, T][] {
  return map !== null && typeof map === 'object' && !Array.isArray(map) ? Object.entries(map as Record<string, T>) : [];
}

/**
 * Reads the second element of the entry as the number left. An entry that is not an array, or
 * whose number is not finite, counts as negative infinity and so sorts last instead of putting NaN
 * into comparisons with good entries.
 */
function stillToCover(entry: PitchInItem | unknown): number {
  const left = Array.isArray(entry) ? toNumber(entry[1]) : Number.NaN;
  return Number.isFinite(left) ? left : Number.NEGATIVE_INFINITY;
}

/** The plan's items: what to pitch in for everybody and what to bring for oneself. */
export function PrerequisiteAccordion({ prerequisite, partyId, navigation }: PrerequisiteAccordionProps) {
  // Largest remainder first: entries with 3 and 5 left and one malformed entry come out as 5, 3,
  // malformed. Two malformed entries subtract to NaN, which sort treats as equal, so they keep
  // their order.
  const pitchIn = entriesOf<PitchInItem>(prerequisite?.pitchIn).sort((a, b) => stillToCover(b[1]) - stillToCover(a[1]));
  // Shows the map's entries in reverse order. Both sort and reverse work in place, which is
  // harmless here because entriesOf returns a new array and the plan record stays unchanged.
  const personal = entriesOf<number | string>(prerequisite?.personal).reverse();

  // The raw map key identifies a shared item in the route parameters as dataBaseName; itemName is
  // applied only to the visible text, so the two must not be swapped.
  return (
    <Collapsible look={summaryLook} testID="prerequisiteSummary" title="required stuff">
      <Collapsible look={summarySectionLook} testID="pitchInSection" title="stuff to pitch in">
        {pitchIn.length === 0 ? (
          <NoItem testID="pitchInSection-empty" />
        ) : (
          pitchIn.map(([key, entry]) => (
            <Pressable
              key={key}
              testID="pitchInSection-line"
              accessibilityRole="button"
              onPress={() => openRootRoute(navigation, 'PitchIn', { partyId, dataBaseName: key })}
              style={stl.line}
            >
              <Text style={stl.text}>
                <Text style={stl.name}>{itemName(key)}</Text>
                {' for '}
                <Text style={stl.name}>{Array.isArray(entry) ? String(entry[1]) : ''}</Text>
                {' person should be dispensed'}
              </Text>
            </Pressable>
          ))
        )}
      </Collapsible>
      <Collapsible look={summarySectionLook} testID="personalSection" title="personal required">
        <Text style={styles.subtitle}>Bring this item for yourself:</Text>
        <Separator backgroundColor={Colors.dark} height="1" />
        {personal.length === 0 ? (
          <NoItem testID="personalSection-empty" />
        ) : (
          personal.map(([key, count]) => (
            <Fragment key={key}>
              <View testID="personalSection-line" style={stl.line}>
                <Text style={stl.badge}>{` ${String(count)} `}</Text>
                <Text style={stl.text}>{itemName(key)}</Text>
              </View>
              <Separator backgroundColor={Colors.headerBackgroun} height="1" />
            </Fragment>
          ))
        )}
        <Separator backgroundColor={Colors.dark} height="1" />
      </Collapsible>
    </Collapsible>
  );
}

const styles = StyleSheet.create({
  subtitle: { fontWeight: 'bold', color: Colors.primaryText, marginBottom: 4 },
});
