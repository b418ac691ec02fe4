import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

// How a message is drawn in its lines:
// - whole: the text as it is (it fits, or it has nothing to keep in view);
// - words: the name shortened after a whole word, with an ellipsis and the
//   text's last word, which together fit;
// - cut: the name cut wherever its lines end and the last word beside it, for a
//   name whose first word alone is too long to leave room for the last.
export type MessageFit =
  | { readonly kind: 'whole' }
  | { readonly kind: 'words'; readonly text: string }
  | { readonly kind: 'cut'; readonly start: string; readonly end: string };

// A text view tells its height, not whether it would need more lines than it
// may have. So candidates are laid out unseen, in the message's width and the
// font size of the moment, each twice: whole, and held to the lines; a
// candidate fits when the two are equally high. The whole text is tried first
// (most messages fit, and are done in one layout), then the longest start of
// the name, in whole words, found by halving.
type Search = {
  // Word ends in the name: a candidate keeps the words up to one of them.
  readonly ends: readonly number[];
  // Words kept by the longest fitting candidate found so far (0: none yet), and
  // by the shortest that did not fit.
  readonly fits: number;
  readonly fails: number;
  // What is laid out now: the whole text (undefined), or that many words.
  readonly trying: number | undefined;
  readonly result: MessageFit | undefined;
  // Each step lays out a new pair; its heights, as they arrive.
  readonly step: number;
  readonly whole?: number;
  readonly held?: number;
  readonly width?: number;
};

const ellipsis = '\u2026';

function startSearch(name: string, width?: number): Search {
  const ends = Array.from(name.matchAll(/\S+/g), (match) => match.index + match[0].length);
  return { ends, fits: 0, fails: ends.length, trying: undefined, result: undefined, step: 0, width };
}

// The next step once both copies of the candidate have been laid out.
function advance(search: Search, name: string, end: string): Search {
  // Half a unit of slack for the rounding of line boxes.
  const fits = search.whole! <= search.held! + 0.5;
  const next = { ...search, step: search.step + 1, whole: undefined, held: undefined };
  if (search.trying === undefined) {
    if (fits) return { ...next, result: { kind: 'whole' } };
  } else if (fits) {
    next.fits = search.trying;
  } else {
    next.fails = search.trying;
  }
  if (next.fails - next.fits > 1) return { ...next, trying: Math.floor((next.fits + next.fails) / 2) };
  const result: MessageFit =
    next.fits > 0
      ? { kind: 'words', text: candidate(name, search.ends, next.fits, end) }
      : { kind: 'cut', start: name, end };
  return { ...next, result };
}

function candidate(name: string, ends: readonly number[], words: number, end: string): string {
  return `${name.slice(0, ends[words - 1])}${ellipsis}${end}`;
}

// The fit of `text` in `lines` lines, in the font of `textStyle`, and the unseen
// copies that measure it, to be drawn where `probeStyle` gives them the text's
// width (beside the message, not in it, so that the message holds its text once). The text's last word is what happened (" toegevoegd"): it is what
// stays in view when the rest has to be shortened.
export function useMessageFit(
  text: string,
  lines: number,
  textStyle: StyleProp<TextStyle>,
  probeStyle: StyleProp<ViewStyle>,
): { fit: MessageFit; probe: ReactNode } {
  const split = text.lastIndexOf(' ');
  const name = text.slice(0, Math.max(split, 0));
  const end = text.slice(Math.max(split, 0));
  const [search, setSearch] = useState(() => startSearch(name));
  if (split <= 0) return { fit: { kind: 'whole' }, probe: null };

  const measured = (which: 'whole' | 'held', step: number) => (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    setSearch((current) => {
      if (current.step !== step || current.result) return current;
      const next = { ...current, [which]: height };
      return next.whole === undefined || next.held === undefined ? next : advance(next, name, end);
    });
  };
  // A new width (the phone turned) asks for a new search.
  const widthSeen = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setSearch((current) => {
      if (current.width === undefined) return { ...current, width };
      return current.width === width ? current : { ...startSearch(name, width), step: current.step + 1 };
    });
  };

  const tried = search.trying === undefined ? text : candidate(name, search.ends, search.trying, end);
  const probe = (
    <View aria-hidden pointerEvents="none" style={probeStyle} onLayout={widthSeen} testID="message-measure">
      {!search.result && (
        <>
          <Text key={`whole-${search.step}`} style={[textStyle, styles.copy]} onLayout={measured('whole', search.step)} testID="message-measure-whole">
            {tried}
          </Text>
          <Text
            key={`held-${search.step}`}
            numberOfLines={lines}
            style={[textStyle, styles.copy]}
            onLayout={measured('held', search.step)}
            testID="message-measure-lines"
          >
            {tried}
          </Text>
        </>
      )}
    </View>
  );
  return { fit: search.result ?? { kind: 'whole' }, probe };
}

const styles = StyleSheet.create({
  copy: { position: 'absolute', top: 0, left: 0, right: 0 },
});
