import { Platform, Text as NativeText, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

export type SpanKind = 'plain' | 'bold' | 'italic' | 'strike' | 'mono';

export interface TextSpan {
  readonly kind: SpanKind;
  readonly text: string;
}

// A marker, one or more characters that are neither that marker nor a line break, the marker again.
const MARKUP = /(\*[^*\n]+\*|_[^_\n]+_|~[^~\n]+~|`[^`\n]+`)/g;

const KIND_BY_MARKER: Readonly<Record<string, SpanKind>> = {
  '*': 'bold',
  _: 'italic',
  '~': 'strike',
  '`': 'mono',
};

/** Splits chat markup into spans; markers are dropped and spans never nest. */
export function _parse(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let cursor = 0;
  for (const match of text.matchAll(new RegExp(MARKUP.source, 'g'))) {
    const start = match.index ?? 0;
    const whole = match[0];
    if (cursor < start) spans.push({ kind: 'plain', text: text.slice(cursor, start) });
    spans.push({ kind: KIND_BY_MARKER[whole[0]], text: whole.slice(1, -1) });
    cursor = start + whole.length;
  }
  if (cursor < text.length) spans.push({ kind: 'plain', text: text.slice(cursor) });
  return spans;
}

const SPAN_STYLE: Readonly<Record<Exclude<SpanKind, 'plain'>, TextStyle>> = {
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  // iOS has no font family called "monospace".
  mono: { fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }), letterSpacing: 0.2 },
};

export interface FormattedTextProps {
  readonly text: string;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/** Message text with inline *bold*, _italic_, ~strike~ and `monospace`, selectable for copying. */
export function FormattedText({ text, style, testID }: FormattedTextProps) {
  const spans = _parse(text);
  return (
    <Text selectable style={style} testID={testID}>
      {spans.map((span, index) =>
        span.kind === 'plain' ? (
          span.text
        ) : (
          <NativeText key={index} style={SPAN_STYLE[span.kind]}>
            {span.text}
          </NativeText>
        ),
      )}
    </Text>
  );
}

FormattedText._parse = _parse;
