/*
 * Renders a member's card and checks its picture address, its name, the styles handed in by the
 * owner and the phone link. Opened links are read back from the shared fakes.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { fakes } from '@test/fakes';
import { UserCard } from '../UserCard';
import { user } from '@/screens/groups/__tests__/groupRig';

describe('UserCard', () => {
  // A two-character path falls back to the default picture, while a three-character one is placed
  // under the member's id, here 3.
  it.each([
    ['ab', 'http://localhost:8080/storage/defaultUserAvatar.jpg'],
    ['abc', 'http://localhost:8080/storage/userAvatars/3/abc'],
  ])('shows the picture for profile_photo_path %p', (path, uri) => {
    render(<UserCard user={{ ...user(3, 'Ali', 'Ahmadi'), profile_photo_path: path }} />);
    expect(screen.getByTestId('userCard-3-picture').props.source).toEqual({ uri });
    expect(screen.getByText('Ali Ahmadi')).toBeTruthy();
  });

  it("takes the owner's styles and offers to call the member", async () => {
    render(
      <UserCard
        user={user(3, 'Ali', 'Ahmadi', '0912 345')}
        fullNameStyle={{ color: 'white' }}
        containerStyle={{ backgroundColor: 'black' }}
      />,
    );
    expect(StyleSheet.flatten(screen.getByText('Ali Ahmadi').props.style).color).toBe('white');
    expect(StyleSheet.flatten(screen.getByTestId('userCard-3').props.style).backgroundColor).toBe('black');
    fireEvent.press(screen.getByTestId('userCard-3-phone'));
    // Waits because the link may be recorded after the press returns. The number keeps its blank.
    await waitFor(() => expect(fakes.links.opened).toEqual(['tel:0912 345']));
  });
});
