/*
 * Checks how text with inline markers is split into styled spans, and how the component draws
 * those spans. The parser is tested directly on strings; the component is rendered inside
 * PaperProvider and judged by its text and flattened styles.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { FormattedText, _parse, type TextSpan } from '../widgets/formatted_text';

/**
 * Builders that keep the expected span lists in the table short.
 */
const plain = (text: string): TextSpan => ({ kind: 'plain', text });
const bold = (text: string): TextSpan => ({ kind: 'bold', text });
const italic = (text: string): TextSpan => ({ kind: 'italic', text });

describe('_parse', () => {
  // A pair needs at least one character between its markers and must close on the same line;
  // otherwise the markers stay in the plain text. In `snake_case_name` the two underscores form a
  // pair, so `case` turns italic.
  it.each<[string, string, TextSpan[]]>([
    ['a bold word after plain text', 'Hello *world*', [plain('Hello '), bold('world')]],
    ['markers inside a word', 'a*b*c', [plain('a'), bold('b'), plain('c')]],
    ['no nesting: inner markers stay literal', '*bold _and_ more*', [bold('bold _and_ more')]],
    ['two adjacent markers stay as typed', '**', [plain('**')]],
    ['a space between markers is a bold space', '* *', [bold(' ')]],
    ['a pair broken by a line break is not formatted', '*one\ntwo*', [plain('*one\ntwo*')]],
    [
      'underscores in an identifier',
      'snake_case_name',
      [plain('snake'), italic('case'), plain('name')],
    ],
    [
      'every marker kind, left to right',
      '~old~ `code` _it_ *b*',
      [
        { kind: 'strike', text: 'old' },
        plain(' '),
        { kind: 'mono', text: 'code' },
        plain(' '),
        italic('it'),
        plain(' '),
        bold('b'),
      ],
    ],
    ['a lone marker', 'price * 2', [plain('price * 2')]],
    ['empty text', '', []],
  ])('%s', (_name, text, spans) => {
    expect(_parse(text)).toEqual(spans);
  });

  // Guards against state kept between calls: a shared global regex, for example, could resume from
  // its old lastIndex.
  it('gives the same result on repeated calls', () => {
    expect(_parse('*a* *b*')).toEqual(_parse('*a* *b*'));
    expect(FormattedText._parse).toBe(_parse);
  });
});

describe('FormattedText', () => {
  it('shows the text without markers, styled per span, selectable', () => {
    render(
      <PaperProvider>
        <FormattedText text="Hello *world*, see `cfg`" style={{ fontSize: 15 }} testID="ft" />
      </PaperProvider>,
    );
    const root = screen.getByTestId('ft');
    expect(root).toHaveTextContent('Hello world, see cfg');
    expect(root.props.selectable).toBe(true);
    expect(StyleSheet.flatten(screen.getByText('world').props.style)).toMatchObject({
      fontWeight: '700',
    });
    expect(StyleSheet.flatten(screen.getByText('cfg').props.style)).toMatchObject({
      letterSpacing: 0.2,
    });
  });

  // The text is passed in braces because a plain JSX attribute string would decode `&amp;` to `&`
  // before the component saw it.
  it('shows markup-like server text literally, never as HTML', () => {
    render(
      <PaperProvider>
        <FormattedText text={'<b>hi</b> &amp;'} testID="ft" />
      </PaperProvider>,
    );
    expect(screen.getByTestId('ft')).toHaveTextContent('<b>hi</b> &amp;');
  });
});
