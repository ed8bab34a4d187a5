/*
 * Covers the member tag in its three uses: fully filled in, with only an id, and with a remove
 * mark. The mark exists only when onDelete is given, and pressing it hands back the tag's own id.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { UserTag } from '../UserTag';

describe('UserTag', () => {
  it('shows the count and the name, and without onDelete no remove mark', () => {
    render(<UserTag userId={8} fullName="Cy Ray" shareCount={2} />);
    expect(screen.getByTestId('userTag-8-count')).toHaveTextContent('2');
    expect(screen.getByTestId('userTag-8-name')).toHaveTextContent('Cy Ray');
    expect(screen.queryByText('X')).toBeNull();
  });

  it('shows a count of 1 and an empty name when they are not given', () => {
    render(<UserTag userId={8} />);
    expect(screen.getByTestId('userTag-8-count')).toHaveTextContent('1');
    expect(screen.getByTestId('userTag-8-name')).toHaveTextContent('');
  });

  it('calls onDelete with its member id from the "X" mark', () => {
    const onDelete = jest.fn();
    // The id is text here, and toHaveBeenCalledWith tells '8' from 8, so a conversion to number
    // would fail.
    render(<UserTag userId="8" fullName="Cy Ray" onDelete={onDelete} />);
    fireEvent.press(screen.getByText('X'));
    expect(onDelete).toHaveBeenCalledWith('8');
  });
});
