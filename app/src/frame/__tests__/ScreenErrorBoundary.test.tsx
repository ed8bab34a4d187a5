/*
 * Renders a child that throws, checks that the fallback takes its place, then lets the child
 * recover through the retry button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ScreenErrorBoundary } from '../ScreenErrorBoundary';

/**
 * Kept outside the component so the test can change it between two draws without passing new
 * props.
 */
let failing = true;
function Fragile() {
  if (failing) throw new Error('broken record');
  return <Text>drawn</Text>;
}

describe('ScreenErrorBoundary', () => {
  it('shows the failure instead of crashing, and draws again on "Try again"', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <ScreenErrorBoundary>
        <Fragile />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('Some thing went wrong!')).toBeTruthy();
    // Must change before the press: the retry draws the child at once, and it would throw again.
    failing = false;
    fireEvent.press(screen.getByTestId('screen-error-retry'));
    expect(screen.getByText('drawn')).toBeTruthy();
    warn.mockRestore();
    error.mockRestore();
  });
});
