/*
 * Renders the small shared widgets one at a time and checks what they show and what they report
 * when pressed. State stays with the owner: the widgets receive props and call back, and the tests
 * pass new props to see a change. Elements are mostly found by visible text or by role and name,
 * so captions and accessible names are part of what is pinned here.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ButtonWendaro } from '../ButtonWendaro';
import { CancelBtn } from '../CancelBtn';
import { CheckBox } from '../CheckBox';
import { ConfirmBtn } from '../ConfirmBtn';
import { CustomTouchable } from '../CustomTouchable';
import { DeleteBtn } from '../DeleteBtn';
import { DeleteToast } from '../DeleteToast';
import { EditBtn } from '../EditBtn';
import { NoItem } from '../NoItem';
import { PlanTitle } from '../PlanTitle';

// The real icon loads its font asynchronously and re-renders outside act().
jest.mock('@expo/vector-icons', () => ({ MaterialIcons: () => null }));

describe('DeleteToast', () => {
  it('asks the default question and offers "Cnacel" and "Delete"', () => {
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    render(<DeleteToast showModal onCancel={onCancel} onDelete={onDelete} />);
    expect(screen.getByText('Are you sure you want to delete?')).toBeTruthy();

    fireEvent.press(screen.getByText('Cnacel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Must come before the second button is pressed, since it shows that the first one did not
    // also delete.
    expect(onDelete).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Delete'));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('shows the custom action caption in place of "Delete"', () => {
    const onDelete = jest.fn();
    render(<DeleteToast showModal text="Leave the app?" customActionButtonText="Log Out" onDelete={onDelete} />);
    expect(screen.getByText('Leave the app?')).toBeTruthy();
    expect(screen.getByText('Cnacel')).toBeTruthy();
    // The custom caption replaces the default one, but the press still goes through onDelete.
    expect(screen.queryByText('Delete')).toBeNull();
    fireEvent.press(screen.getByText('Log Out'));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while closed', () => {
    render(<DeleteToast showModal={false} />);
    expect(screen.queryByText('Cnacel')).toBeNull();
  });
});

describe('CheckBox', () => {
  // Host elements only: each widget also appears once as its composite.
  const order = () =>
    screen
      .getByTestId('checkBox')
      .findAll((n) => typeof n.type === 'string' && /^checkBox-(box|label)$/.test(n.props.testID ?? ''))
      .map((n) => (n.props.testID as string).replace('checkBox-', ''));

  // Leaving textRight out gives the same order as true; only an explicit false puts the box first.
  it.each([
    [undefined, ['label', 'box']],
    [true, ['label', 'box']],
    [false, ['box', 'label']],
  ])('with textRight %s lays out %j', (textRight, expected) => {
    render(<CheckBox text="I attend:" textRight={textRight} />);
    // Compares the order in the rendered tree, not positions on screen.
    expect(order()).toEqual(expected);
  });

  it('shows the tick only when checked, and leaves toggling to its owner', () => {
    const onPress = jest.fn();
    const { rerender } = render(<CheckBox text="I attend:" check={false} onPress={onPress} />);
    expect(screen.queryByText('✓')).toBeNull();
    fireEvent.press(screen.getByText('I attend:'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The press was reported but check is still false, so no tick may appear until the owner
    // passes a new value, as the rerender below does.
    expect(screen.queryByText('✓')).toBeNull();

    rerender(<CheckBox text="I attend:" check onPress={onPress} />);
    expect(screen.getByText('✓')).toBeTruthy();
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
  });

  it('appends one blank to its label', () => {
    render(<CheckBox text="Admin" />);
    // By default the query trims and collapses blanks in the rendered text, which would hide the
    // trailing one. The identity normalizer keeps "Admin " as it is.
    expect(screen.getByText('Admin ', { normalizer: (s) => s })).toBeTruthy();
  });
});

describe('NoItem', () => {
  it('says "No Item yet !" by default', () => {
    render(<NoItem />);
    expect(screen.getByText('No Item yet !')).toBeTruthy();
  });

  it('shows its own text when given', () => {
    render(<NoItem text="No plans" />);
    expect(screen.getByText('No plans')).toBeTruthy();
    // The default must be replaced, not shown beside the given text.
    expect(screen.queryByText('No Item yet !')).toBeNull();
  });
});

describe('CustomTouchable', () => {
  it('shows given content instead of its text', () => {
    render(
      <CustomTouchable text="caption">
        <Text>content</Text>
      </CustomTouchable>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.queryByText('caption')).toBeNull();
  });

  it('shows its text without content and reports presses', () => {
    const onPress = jest.fn();
    render(<CustomTouchable text="caption" onPress={onPress} />);
    // Found by role and name, so the caption must also serve as the button's accessible name.
    fireEvent.press(screen.getByRole('button', { name: 'caption' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ButtonWendaro', () => {
  it('ignores presses while disabled', () => {
    const onPress = jest.fn();
    render(<ButtonWendaro text="Save" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows leading content before the caption', () => {
    const onPress = jest.fn();
    render(
      <ButtonWendaro text="Save" onPress={onPress}>
        <Text>icon</Text>
      </ButtonWendaro>,
    );
    // Matches come back in tree order, so the array shows that the icon precedes the caption. Each
    // Text holds a single string, which makes its children directly comparable.
    const texts = screen.getAllByText(/icon|Save/).map((t) => t.props.children);
    expect(texts).toEqual(['icon', 'Save']);
    // A pattern rather than the exact caption, because the leading content may become part of the
    // button's name.
    fireEvent.press(screen.getByRole('button', { name: /Save/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('icon buttons', () => {
  // Each row wraps its button in a function because the callback prop is named differently from
  // one to the next. The last column lists the exact arguments: true from Edit and Delete, false
  // from Cancel, and none from Confirm.
  it.each([
    ['EditBtn', (fn: jest.Mock) => <EditBtn setEditMood={fn} />, 'Edit', [true]],
    ['DeleteBtn', (fn: jest.Mock) => <DeleteBtn setShowModal={fn} />, 'Delete', [true]],
    ['ConfirmBtn', (fn: jest.Mock) => <ConfirmBtn handleSubmit={fn} />, 'Confirm', []],
    ['CancelBtn', (fn: jest.Mock) => <CancelBtn setEditMood={fn} />, 'Cancel', [false]],
  ])('%s calls its input with %j', (_name, make, label, args) => {
    const fn = jest.fn();
    render(make(fn));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(fn).toHaveBeenCalledTimes(1);
    // For Confirm the list is empty, so the check fails if the press event is passed on to
    // handleSubmit.
    expect(fn).toHaveBeenCalledWith(...args);
  });
});

describe('PlanTitle', () => {
  it('shows the group, the maker and the content', () => {
    render(
      <PlanTitle groupTitleOfTheParty="Hikers" nameOfTheMaker="Ann Lee">
        <Text>inside</Text>
      </PlanTitle>,
    );
    // A string query matches a whole text, so each label must be rendered apart from its value.
    expect(screen.getByText('group:')).toBeTruthy();
    expect(screen.getByText('Hikers')).toBeTruthy();
    expect(screen.getByText('Plan maker:')).toBeTruthy();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('inside')).toBeTruthy();
  });
});
