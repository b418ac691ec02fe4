import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { messageDuration } from './message';
import { MessageHost, MessageQueue, useShowMessage } from './message_host';
import { passTime } from '../../testing/frames';

function Sender({ texts }: { texts: string[] }) {
  const show = useShowMessage();
  return (
    <>
      {texts.map((text, index) => (
        <Pressable key={index} accessibilityLabel={`send ${index}`} onPress={() => show(text)}>
          <Text>send</Text>
        </Pressable>
      ))}
    </>
  );
}

function renderHost(texts: string[]) {
  render(
    <PaperProvider>
      <MessageHost>
        <Sender texts={texts} />
      </MessageHost>
    </PaperProvider>,
  );
  return (index: number) => fireEvent.press(screen.getByLabelText(`send ${index}`));
}

type HostNode = { type: unknown; props: { accessibilityLiveRegion?: string } };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('MessageQueue', () => {
  test('first in, first out; its listeners hear only of a change of the message on screen', () => {
    const queue = new MessageQueue();
    const seen: (string | undefined)[] = [];
    queue.subscribe(() => seen.push(queue.current()?.text));
    for (const text of ['a', 'b', 'a']) queue.show(text);
    expect(seen).toEqual(['a']);
    queue.dismissCurrent();
    queue.dismissCurrent();
    queue.dismissCurrent();
    queue.dismissCurrent();
    expect(seen).toEqual(['a', 'b', 'a', undefined]);
    queue.show('c');
    expect(seen).toEqual(['a', 'b', 'a', undefined, 'c']);
  });
});

describe('MessageHost', () => {
  test('each message is announced once, when it comes on screen, in queue order', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const send = renderHost(['Friet toegevoegd', 'Cola toegevoegd']);
    send(0);
    send(1);
    send(0);
    expect(announce.mock.calls).toEqual([['Friet toegevoegd']]);
    await passTime(messageDuration - 100);
    expect(announce).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Friet toegevoegd')).toBeOnTheScreen();
    await passTime(500);
    expect(screen.getByText('Cola toegevoegd')).toBeOnTheScreen();
    expect(announce.mock.calls).toEqual([['Friet toegevoegd'], ['Cola toegevoegd']]);
    await passTime(messageDuration + 300);
    await passTime(messageDuration + 300);
    expect(announce.mock.calls).toEqual([['Friet toegevoegd'], ['Cola toegevoegd'], ['Friet toegevoegd']]);
    expect(screen.queryByText(/toegevoegd$/)).toBeNull();
  });

  test('the snackbar is no live region of its own, so nothing is told twice', () => {
    const send = renderHost(['Cola toegevoegd']);
    send(0);
    const live = screen.UNSAFE_root.findAll(
      (node: HostNode) => typeof node.type === 'string' && ![undefined, 'none'].includes(node.props.accessibilityLiveRegion),
    );
    expect(screen.getByText('Cola toegevoegd')).toBeOnTheScreen();
    expect(live.map((node: HostNode) => node.props.accessibilityLiveRegion)).toEqual([]);
  });

  // The two unseen copies of the text are laid out as the device lays them
  // out: the whole text, and the text held to two lines.
  function layOutCopies(whole: number, twoLines: number) {
    const copy = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
    fireEvent(copy('message-measure-whole'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: whole } } });
    fireEvent(copy('message-measure-lines'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: twoLines } } });
  }

  const longName = `Pizza ${'quattro formaggi '.repeat(12)}extra groot`;

  test('a text that needs more than two lines is cut inside the name; its last word stays whole', () => {
    const send = renderHost([`${longName} toegevoegd`]);
    send(0);
    layOutCopies(120, 40);
    const start = screen.getByTestId('message-start');
    expect(start).toHaveTextContent(longName, { exact: true, normalizer: (text) => text });
    expect(start.props.numberOfLines).toBe(2);
    expect(screen.getByTestId('message-end')).toHaveTextContent(' toegevoegd', { normalizer: (text) => text });
    expect(screen.getByTestId('message-end').props.numberOfLines).toBeUndefined();
    expect(screen.queryByTestId('message-text')).toBeNull();
  });

  test.each([
    ['one line', 20, 20],
    ['exactly two lines', 40, 40],
    ['two lines, rounded', 40.4, 40],
  ])('a text of %s stays one text', (_, whole, twoLines) => {
    const send = renderHost([`${longName} toegevoegd`]);
    send(0);
    layOutCopies(whole, twoLines);
    expect(screen.getByTestId('message-text')).toHaveTextContent(`${longName} toegevoegd`);
    expect(screen.queryByTestId('message-start')).toBeNull();
  });

  test('a text without a word before its last stays whole; screen readers find it once, not its measuring copies', () => {
    const send = renderHost([' toegevoegd']);
    send(0);
    layOutCopies(120, 40);
    expect(screen.getAllByText(' toegevoegd', { normalizer: (text) => text })).toHaveLength(1);
    expect(screen.getAllByText(' toegevoegd', { normalizer: (text) => text, includeHiddenElements: true })).toHaveLength(3);
  });
});
