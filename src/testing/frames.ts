import { act } from '@testing-library/react-native';

// For component tests under fake timers: lets one frame of the toolkit pass,
// with what it draws.
export async function nextFrame(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(16);
  });
}
