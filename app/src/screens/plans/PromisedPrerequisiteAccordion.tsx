/*
 * Renders one line per promised item, with its name and the number of people it is for, inside a
 * collapsible section. The caller does the filtering, and the items appear in the order given.
 */
import { Fragment } from 'react';
import { Text } from 'react-native';

import { itemName } from '@/core/records';
import { Collapsible } from '@/widgets/Collapsible';
import { Colors } from '@/widgets/Colors';
import { Separator } from '@/widgets/Separator';

import type { PromisedItem } from './planDetailData';
import { stl, summaryLook } from './summaryLook';

export interface PromisedPrerequisiteAccordionProps {
  /**
   * Names must be unique, since each serves as the React key of its line. An empty list leaves the
   * section with its title and no notice.
   */
  filteredItems: PromisedItem[];
}

/** The items the user promised to bring. */
export function PromisedPrerequisiteAccordion({ filteredItems }: PromisedPrerequisiteAccordionProps) {
  return (
    <Collapsible look={summaryLook} testID="promisedSummary" title="you promised to bring this stuff">
      {filteredItems.map((item) => (
        <Fragment key={item.name}>
          <Text testID="promisedSummary-line" style={[stl.text, stl.line]}>
            {'I will bring '}
            <Text style={stl.name}>{itemName(item.name)}</Text>
            {' for'} {` ${String(item.count)} `}
            {' person'}
          </Text>
          <Separator backgroundColor={Colors.headerBackgroun} height="1" />
        </Fragment>
      ))}
    </Collapsible>
  );
}
