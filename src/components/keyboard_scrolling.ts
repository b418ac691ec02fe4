import type { RefObject } from 'react';
import type { FlatList } from 'react-native';

// Android scrolls a list by touch, and with a keyboard through the focus:
// nothing to add there.
export function useKeyboardScrolling<T>(_list: RefObject<FlatList<T> | null>): void {}
