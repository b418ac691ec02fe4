import { act } from '@testing-library/react-native';

// For component tests under fake timers: lets `ms` of the toolkit's time pass,
// with what it draws meanwhile.
export async function passTime(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

export function nextFrame(): Promise<void> {
  return passTime(16);
}
